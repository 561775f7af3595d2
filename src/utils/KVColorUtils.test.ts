import { describe, expect, it } from 'vitest';
import { KVColorUtils, type KVColor } from './KVColorUtils';
import { kvThemeTokenEntries } from './KVThemeTokens';

const MAGENTA: KVColor = KVColorUtils.fromRgba(255, 0, 255);

describe('hexToColor', () => {
  const cases = [
    { name: 'six digits are opaque', text: '#C8FF59', css: '#C8FF59' },
    { name: 'eight digits put alpha first', text: '#80FFFFFF', css: '#FFFFFF80' },
    { name: 'every "#" is removed', text: '##121212', css: '#121212' },
    { name: 'lower case digits', text: '#b3ffffff', css: '#FFFFFFB3' },
    { name: 'no "#" gives the default', text: 'C8FF59', css: '#FF00FF' },
    { name: 'five digits give the default', text: '#12345', css: '#FF00FF' },
    { name: 'seven digits give the default', text: '#1234567', css: '#FF00FF' },
    { name: 'non-hexadecimal text gives the default', text: '#12G45Z', css: '#FF00FF' },
    { name: 'empty text gives the default', text: '', css: '#FF00FF' },
  ];
  it.each(cases)('$name', ({ text, css }) => {
    const color = KVColorUtils.hexToColor(text, { defaultColor: MAGENTA });
    expect(color && KVColorUtils.toCss(color)).toBe(css);
  });

  it('answers null without a default', () => {
    expect(KVColorUtils.hexToColor('#12345')).toBeNull();
    expect(KVColorUtils.hexToColor(null)).toBeNull();
  });

  it('gives channels as bytes over 255', () => {
    expect(KVColorUtils.hexToColor('#80FFFFFF')).toEqual({ r: 1, g: 1, b: 1, a: 128 / 255 });
  });
});

describe('token variables for CSS', () => {
  it('writes #AARRGGBB tokens in the #RRGGBBAA order CSS reads', () => {
    const variables = new Map(kvThemeTokenEntries());
    expect(variables.get('--kv-color-main-1')).toBe('#C8FF59');
    expect(variables.get('--kv-color-text-2')).toBe('#FFFFFFB3');
    expect(variables.get('--kv-color-bg-2')).toBe('#FFFFFF14');
    expect(variables.get('--kv-color-selection')).toBe('#C8FF594C');
    expect(variables.get('--kv-font-b2')).toBe('400 14px/1.5714 var(--kv-font-family)');
    expect(variables.get('--kv-font-h3')).toBe('500 18px/1.4444 var(--kv-font-family)');
  });
});

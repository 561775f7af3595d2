import { describe, expect, it } from 'vitest';
import { KVCreateTextUtils } from './KVCreateTextUtils';

describe('length limit', () => {
  const cases = [
    { name: 'a short text stays', text: 'abc', max: 5, out: 'abc' },
    { name: 'a long text is cut', text: 'a'.repeat(600), max: 500, out: 'a'.repeat(500) },
    { name: 'a cut between the halves of an emoji drops the whole emoji', text: 'ab🎵c', max: 3, out: 'ab' },
    { name: 'a cut after an emoji keeps it', text: 'ab🎵c', max: 4, out: 'ab🎵' },
  ];
  it.each(cases)('$name', ({ text, max, out }) => expect(KVCreateTextUtils.limit(text, max)).toBe(out));
});

describe('style tags', () => {
  const cases = [
    { name: 'blanks around the style are dropped, one blank joins', style: '  rock ', tag: 'jazz', out: 'rock jazz' },
    { name: 'an empty style gives the tag alone', style: '   ', tag: 'jazz', out: 'jazz' },
    { name: 'the joined text is cut to the limit', style: 's'.repeat(998), tag: 't'.repeat(10), out: `${'s'.repeat(998)} t` },
  ];
  it.each(cases)('$name', ({ style, tag, out }) => expect(KVCreateTextUtils.appendTag(style, tag, 1000)).toBe(out));
});

describe('expand toggle of the chat input', () => {
  it.each([
    { text: 'a'.repeat(20), shows: false },
    { text: 'a'.repeat(21), shows: true },
    { text: 'a\nb', shows: true },
  ])('$text.length units: $shows', ({ text, shows }) => expect(KVCreateTextUtils.needsExpandToggle(text)).toBe(shows));
});

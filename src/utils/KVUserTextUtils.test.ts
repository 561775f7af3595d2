/*
 * Checks which characters displayText strips: all nine bidi embedding, override and isolate
 * controls go, while Hebrew letters and the right-to-left mark U+200F stay, and null gives an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { KVUserTextUtils } from './KVUserTextUtils';

describe('KVUserTextUtils.displayText', () => {
  const cases = [
    { name: 'an override is dropped', text: '\u202Egnp.exe', shown: 'gnp.exe' },
    { name: 'embeddings, isolates and their ends are dropped', text: 'a\u202Ab\u202Bc\u202Cd\u2066e\u2067f\u2068g\u2069h\u202Di', shown: 'abcdefghi' },
    { name: 'right-to-left letters and marks stay', text: 'שלום\u200F abc', shown: 'שלום\u200F abc' },
    { name: 'null is empty', text: null, shown: '' },
  ];
  it.each(cases)('$name', ({ text, shown }) => expect(KVUserTextUtils.displayText(text)).toBe(shown));
});

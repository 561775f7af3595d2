import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTypingEffect } from './KVTypingEffect';

let shown: string[];
let drained: number;
let effect: KVTypingEffect;

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  drained = 0;
  let text = '';
  effect = new KVTypingEffect(
    (delta) => {
      text += delta;
      shown.push(text);
    },
    () => {
      drained += 1;
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pace', () => {
  it('"abcde" at once shows "ab", "abcd", "abcde" on three ticks 18 ms apart, then stops', () => {
    effect.append('abcde');
    vi.advanceTimersByTime(17);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['ab']);
    vi.advanceTimersByTime(36);
    expect(shown).toEqual(['ab', 'abcd', 'abcde']);
    expect(drained).toBe(0);
    vi.advanceTimersByTime(18);
    expect(drained).toBe(1);
    expect(effect.isTyping).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(drained).toBe(1);
  });

  it('pieces arriving while typing are picked up by the running timer, across piece borders', () => {
    effect.append('a');
    effect.append('bc');
    vi.advanceTimersByTime(18);
    effect.append('d');
    vi.advanceTimersByTime(36);
    expect(shown).toEqual(['ab', 'abcd']);
  });

  it('types about 111 units per second however fast the text arrived', () => {
    effect.append('字'.repeat(5000));
    vi.advanceTimersByTime(1000);
    expect(effect.shownLength).toBe(110);
  });

  it('a character outside the basic plane is never split between ticks', () => {
    effect.append('a🎵b');
    vi.advanceTimersByTime(18);
    expect(shown).toEqual(['a🎵']);
  });
});

describe('flush and reset', () => {
  it('flush reveals the rest at once and stops the timer', () => {
    effect.append('abcdef');
    vi.advanceTimersByTime(18);
    expect(effect.flush()).toBe('cdef');
    expect(shown.at(-1)).toBe('abcdef');
    expect(effect.isTyping).toBe(false);
    vi.advanceTimersByTime(100);
    expect(drained).toBe(0);
  });

  it('reset forgets everything; a later append starts from nothing', () => {
    effect.append('abcdef');
    vi.advanceTimersByTime(18);
    effect.reset();
    vi.advanceTimersByTime(100);
    expect(shown).toEqual(['ab']);
    expect(effect.receivedLength).toBe(0);
  });
});

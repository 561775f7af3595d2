import { describe, expect, it } from 'vitest';
import { KVPagerSwipeIntent, type KVSwipeDirection } from './KVPagerSwipe';

const PAGE_HEIGHT = 812;

/** A drag from `fromY` through evenly spaced moves to `toY`, one move every `stepMs`. */
function drag(fromY: number, toY: number, steps: number, stepMs: number, holdMs = 0): KVSwipeDirection | null {
  const intent = new KVPagerSwipeIntent();
  intent.start(fromY, 1000);
  for (let step = 1; step <= steps; step += 1) intent.move(fromY + ((toY - fromY) * step) / steps, 1000 + step * stepMs);
  return intent.end(toY, 1000 + steps * stepMs + holdMs, PAGE_HEIGHT);
}

describe('reading a page swipe', () => {
  const cases = [
    { name: 'a tap', from: 500, to: 500, steps: 0, stepMs: 16, hold: 80, turns: null },
    { name: 'a wobble shorter than the minimum', from: 500, to: 470, steps: 3, stepMs: 16, hold: 0, turns: null },
    { name: 'a quick flick up', from: 600, to: 480, steps: 4, stepMs: 16, hold: 0, turns: 'next' },
    { name: 'a quick flick down', from: 300, to: 420, steps: 4, stepMs: 16, hold: 0, turns: 'prev' },
    // 400 px over 340 ms: the finger still moves fast at the lift, though the whole gesture was long.
    { name: 'a 400 px swipe that took 340 ms', from: 620, to: 220, steps: 10, stepMs: 34, hold: 0, turns: 'next' },
    { name: 'a slow drag past half the page', from: 700, to: 250, steps: 30, stepMs: 60, hold: 0, turns: 'next' },
    { name: 'a slow drag short of half the page', from: 600, to: 350, steps: 25, stepMs: 60, hold: 0, turns: null },
    { name: 'a swipe held still before the lift', from: 620, to: 220, steps: 10, stepMs: 16, hold: 300, turns: null },
  ] as const;
  it.each(cases)('$name turns to: $turns', ({ from, to, steps, stepMs, hold, turns }) => {
    expect(drag(from, to, steps, stepMs, hold)).toBe(turns);
  });

  it('a drag that turns back at the end asks for nothing', () => {
    const intent = new KVPagerSwipeIntent();
    intent.start(600, 0);
    for (let i = 1; i <= 10; i += 1) intent.move(600 - i * 25, i * 16);
    for (let i = 1; i <= 6; i += 1) intent.move(350 + i * 20, 160 + i * 16);
    expect(intent.end(470, 260, PAGE_HEIGHT)).toBeNull();
  });

  it('a lift without a start asks for nothing', () => {
    expect(new KVPagerSwipeIntent().end(100, 50, PAGE_HEIGHT)).toBeNull();
  });
});

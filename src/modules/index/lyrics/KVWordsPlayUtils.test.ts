import { describe, expect, it } from 'vitest';
import { KVMusicInfoItemRecord } from '../models/KVMusicInfoItem';
import { KVWordsPlayUtils } from './KVWordsPlayUtils';

const work = (json: Record<string, unknown>) => KVMusicInfoItemRecord.fromJson(json);

describe('the sung line', () => {
  const cases = [
    { starts: [0, 12, 20], at: 11, index: 0 },
    { starts: [0, 12, 20], at: 12, index: 1 },
    { starts: [0, 12, 20], at: 49, index: 2 },
    { name: 'after the last range, the last started line', starts: [0, 12, 20], at: 55, index: 2 },
    { name: 'before the first start, none', starts: [5, 9], at: 3, index: -1 },
  ];
  it.each(cases)('lines at $starts, at $at s: $index', ({ starts, at, index }) => {
    expect(KVWordsPlayUtils.currentLineIndex(starts, at)).toBe(index);
  });
});

describe('the lines shown', () => {
  const cases = [
    {
      name: 'timed lines keep empty texts and read a missing start as 0',
      json: { timestamped_lyric: [{ text: 'a', start_s: 3 }, { text: null, start_s: null }], lyric: 'x' },
      lines: ['a', ''],
      starts: [3, 0],
      timed: true,
    },
    { name: 'a plain lyric drops blank lines and trims', json: { lyric: 'A\n\n  B  ' }, lines: ['A', 'B'], starts: [0, 0], timed: false },
    { name: 'no lyric at all shows the placeholder', json: { lyric: ' \n ', timestamped_lyric: [] }, lines: ['纯音乐，请欣赏'], starts: [0], timed: false },
  ];
  it.each(cases)('$name', ({ json, lines, starts, timed }) => {
    expect(KVWordsPlayUtils.parseLyric(work(json))).toEqual({ lines, startSeconds: starts, hasTimestamps: timed });
  });
});

describe('the follow scroll', () => {
  const cases = [
    { index: 10, max: 10_000, offset: 388 },
    { index: 10, max: 300, offset: 300 },
    { index: 1, max: 10_000, offset: 0 },
  ];
  it.each(cases)('line $index within $max scrolls to $offset', ({ index, max, offset }) => {
    expect(KVWordsPlayUtils.scrollOffset(index, max)).toBe(offset);
  });
});

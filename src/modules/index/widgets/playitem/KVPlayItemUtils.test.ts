import { describe, expect, it } from 'vitest';
import { KVAudioProcessingState } from '../../../../players/KVAudioProcessingState';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVMusicLyricInfoRecord } from '../../models/KVMusicLyricInfo';
import { KVPlayItemUtils } from './KVPlayItemUtils';

const work = (fields: Partial<KVMusicInfoItem>) => KVMusicInfoItemRecord.create({ workId: 'w', ...fields });
const line = (startS: number | null, endS: number | null, text = 'x') => KVMusicLyricInfoRecord.create({ startS, endS, text });

describe('cover colour', () => {
  it.each([
    { name: 'six digits are opaque', hex: '#1A2B3C', css: '#1A2B3C' },
    { name: 'eight digits carry the alpha first', hex: '#801A2B3C', css: '#1A2B3C80' },
    { name: 'a colour name gives the slate', hex: 'red', css: '#484F6E' },
    { name: 'three digits give the slate', hex: '#abc', css: '#484F6E' },
    { name: 'no colour gives the slate', hex: null, css: '#484F6E' },
  ])('$name', ({ hex, css }) => expect(KVPlayItemUtils.coverColor(work({ coverMainColor: hex }))).toBe(css));
});

describe('current timed line', () => {
  const lines = [line(0, 10), line(10, 20), line(20, null)];
  it.each([
    { position: 0, index: 0 },
    { position: 15, index: 1 },
    { position: 20, index: 2 },
    { position: 25, index: 2 },
  ])('at $position s the line $index is current', ({ position, index }) =>
    expect(KVPlayItemUtils.currentLyricIndex(lines, position)).toBe(index));

  it.each([
    { name: 'lines without a start are skipped', lines: [line(null, 5), line(3, 8)], position: 4, index: 1 },
    { name: 'before the first line nothing is current', lines: [line(5, 9)], position: 2, index: null },
    { name: 'a gap between lines finds nothing', lines: [line(0, 4), line(6, 9)], position: 5, index: null },
    { name: 'an open line stays current until a closed one matches', lines: [line(0, null), line(5, 9)], position: 6, index: 1 },
  ])('$name', ({ lines: given, position, index }) => expect(KVPlayItemUtils.currentLyricIndex(given, position)).toBe(index));
});

describe('untimed lyric line', () => {
  it.each([
    { name: 'the first non-blank lyric line', fields: { lyric: '\n  \nfirst\nsecond', title: 't' }, text: 'first' },
    { name: 'an empty lyric is pure music', fields: { lyric: '', title: 't' }, text: '纯音乐，请欣赏' },
    { name: 'no lyric at all shows the title', fields: { lyric: null, title: 'my song' }, text: 'my song' },
    { name: 'neither lyric nor title is pure music', fields: {}, text: '纯音乐，请欣赏' },
  ])('$name', ({ fields, text }) => expect(KVPlayItemUtils.untimedLyricLine(work(fields))).toBe(text));

  it('a timed line shows on one line', () => expect(KVPlayItemUtils.lyricLineText(line(0, 1, 'a\nb'))).toBe('a b'));
});

describe('progress', () => {
  it.each([
    { positionMs: 50_000, duration: 200, value: 0.25 },
    { positionMs: 250_000, duration: 200, value: 1 },
    { positionMs: 1_000, duration: 0, value: 0 },
  ])('$positionMs ms of $duration s is $value', ({ positionMs, duration, value }) =>
    expect(KVPlayItemUtils.progressValue(positionMs, duration)).toBe(value));

  it('a drag to half of a 200 s work seeks to 100 000 ms', () => expect(KVPlayItemUtils.positionOfValue(0.5, 200)).toBe(100_000));
});

describe('pause mark', () => {
  const base = { isCurrentAudio: true, pausedByUser: false, playing: false, processingState: KVAudioProcessingState.loading, positionMs: 0 };
  it.each([
    { name: 'not for another audio', input: { ...base, isCurrentAudio: false, pausedByUser: true }, shown: false },
    { name: 'after the user paused', input: { ...base, pausedByUser: true }, shown: true },
    { name: 'not while playing', input: { ...base, playing: true, processingState: KVAudioProcessingState.ready }, shown: false },
    { name: 'not while a work loads at zero', input: base, shown: false },
    { name: 'when paused and ready', input: { ...base, processingState: KVAudioProcessingState.ready }, shown: true },
    { name: 'when paused part-way', input: { ...base, positionMs: 3_000 }, shown: true },
  ])('$name', ({ input, shown }) => expect(KVPlayItemUtils.shouldShowPauseOverlay(input)).toBe(shown));
});

it.each([
  { count: 0, text: '点赞' },
  { count: 1, text: '1' },
])('a count of $count reads $text', ({ count, text }) => expect(KVPlayItemUtils.countLabel(count, '点赞')).toBe(text));

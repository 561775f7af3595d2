import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';

/** Height of one lyric row; the current row's middle sits this far below the top of the list. */
export const KV_LYRIC_ROW_PX = 56;
const CURRENT_ROW_MIDDLE_PX = 200;
/** The last timed line counts as sung this long after its start. */
const LAST_LINE_SECONDS = 30;
const INSTRUMENTAL_LINE = '纯音乐，请欣赏';

export interface KVWordsLyric {
  readonly lines: readonly string[];
  /** Start second of each line; 0 for untimed lines. */
  readonly startSeconds: readonly number[];
  readonly hasTimestamps: boolean;
}

/** The lyrics page's rules: which lines it shows, which one is sung, where the list scrolls. */
export class KVWordsPlayUtils {
  /** Timed lines when there are any, else the non-blank lines of the plain lyric, else one placeholder. */
  static parseLyric(work: KVMusicInfoItem): KVWordsLyric {
    const timed = work.timestampedLyric ?? [];
    if (timed.length > 0) {
      return {
        lines: timed.map((line) => line.text ?? ''),
        startSeconds: timed.map((line) => line.startS ?? 0),
        hasTimestamps: true,
      };
    }
    const lines = (work.lyric ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    if (lines.length === 0) return { lines: [INSTRUMENTAL_LINE], startSeconds: [0], hasTimestamps: false };
    return { lines, startSeconds: lines.map(() => 0), hasTimestamps: false };
  }

  /**
   * The line sung at `positionSeconds`: the first whose range holds it (a line lasts until the next
   * starts), else the last one that started; -1 before the first start.
   */
  static currentLineIndex(startSeconds: readonly number[], positionSeconds: number): number {
    let found = -1;
    for (let i = 0; i < startSeconds.length; i += 1) {
      const start = startSeconds[i]!;
      const end = i + 1 < startSeconds.length ? startSeconds[i + 1]! : start + LAST_LINE_SECONDS;
      if (start <= positionSeconds && positionSeconds < end) return i;
      if (positionSeconds >= start) found = i;
    }
    return found;
  }

  /** The scroll offset that shows the line in its place, within the list's range. */
  static scrollOffset(index: number, maxScroll: number): number {
    const target = index * KV_LYRIC_ROW_PX - CURRENT_ROW_MIDDLE_PX + KV_LYRIC_ROW_PX / 2;
    return Math.min(Math.max(target, 0), Math.max(0, maxScroll));
  }
}

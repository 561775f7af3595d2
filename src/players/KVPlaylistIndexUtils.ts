import { kvIsHttpMediaUrl } from '../utils/KVMediaUrlUtils';
import { KVAudioLoopMode } from './KVAudioLoopMode';

type KVAudioUrlList = readonly (string | null | undefined)[];

/** The player plays http and https addresses only; any other scheme counts as a work without audio. */
function isPlayable(url: string | null | undefined): url is string {
  return kvIsHttpMediaUrl(url);
}

/**
 * Index arithmetic of the playlist. The player skips works without an audio address, so a page's
 * index and the playlist index differ once such a work sits before the current one; these map both ways.
 */
export const KVPlaylistIndexUtils = {
  /** Whether the player plays this address (pages ask it before treating a work as playable). */
  isPlayableUrl(url: string | null | undefined): url is string {
    return isPlayable(url);
  },

  /** `index` clamped to 0 .. count − 1 (0 for an empty list). */
  clampIndex(index: number, count: number): number {
    if (count <= 0) return 0;
    return Math.min(Math.max(Math.trunc(index), 0), count - 1);
  },

  /** The item after `current` at its end, or null when playback stops there. */
  nextIndex(current: number | null, count: number, loopMode: KVAudioLoopMode): number | null {
    if (current == null || count <= 0) return null;
    if (loopMode === KVAudioLoopMode.one) return current;
    if (current + 1 < count) return current + 1;
    return loopMode === KVAudioLoopMode.all ? 0 : null;
  },

  /** The item before `current` (a skip back from the notification), or null at the start without loop. */
  previousIndex(current: number | null, count: number, loopMode: KVAudioLoopMode): number | null {
    if (current == null || count <= 0) return null;
    if (current - 1 >= 0) return current - 1;
    return loopMode === KVAudioLoopMode.all ? count - 1 : null;
  },

  /** Whether two playlists hold the same addresses in the same order (then a hand-over only seeks). */
  sameUrls(a: readonly string[], b: readonly string[]): boolean {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
    return true;
  },

  /** The audio addresses the player keeps, in order: the playable ones. */
  playableUrls(pageUrls: KVAudioUrlList): string[] {
    return pageUrls.filter(isPlayable);
  },

  /** The playlist index of a page, or null when that page's work has no audio (or lies outside). */
  playlistIndexOfPage(pageUrls: KVAudioUrlList, pageIndex: number): number | null {
    if (pageIndex < 0 || pageIndex >= pageUrls.length || !isPlayable(pageUrls[pageIndex])) return null;
    let playlistIndex = 0;
    for (let i = 0; i < pageIndex; i += 1) if (isPlayable(pageUrls[i])) playlistIndex += 1;
    return playlistIndex;
  },

  /**
   * The playlist index to hand over for a page: its own, else that of the next playable page after it,
   * else of the last one before it; null when nothing is playable.
   */
  nearestPlaylistIndex(pageUrls: KVAudioUrlList, pageIndex: number): number | null {
    const count = pageUrls.filter(isPlayable).length;
    if (count === 0) return null;
    const start = Math.min(Math.max(pageIndex, 0), pageUrls.length);
    let before = 0;
    for (let i = 0; i < start; i += 1) if (isPlayable(pageUrls[i])) before += 1;
    return before < count ? before : count - 1;
  },

  /** The page that shows the work at a playlist index, or null for an index outside the playlist. */
  pageIndexOfPlaylist(pageUrls: KVAudioUrlList, playlistIndex: number | null): number | null {
    if (playlistIndex == null || playlistIndex < 0) return null;
    let seen = 0;
    for (let i = 0; i < pageUrls.length; i += 1) {
      if (!isPlayable(pageUrls[i])) continue;
      if (seen === playlistIndex) return i;
      seen += 1;
    }
    return null;
  },
};

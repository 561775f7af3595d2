import { KVPlaylistIndexUtils } from '../../../players/KVPlaylistIndexUtils';
import { KVClock } from '../../../utils/KVClock';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';

export const KV_FEED_IGNORE_MS = {
  userSwipe: 800,
  resume: 1200,
  afterResume: 300,
  deletion: 1200,
} as const;

export interface KVFeedFollowInput {
  readonly works: readonly KVMusicInfoItem[];
  readonly currentIndex: number;
  /** The tab is shown, the page is on top, the player holds the feed and no resume is under way. */
  readonly mayFollow: boolean;
}

/**
 * When the feed follows the player's current index (the end of a work, a skip from the notification)
 * and to which page. Windows after a swipe, a resend or a deletion keep the feed from following
 * changes it caused itself.
 */
export class KVFeedPlayerFollower {
  private _ignoreUntil: number | null = null;

  ignoreFor(durationMs: number): void {
    this._ignoreUntil = KVClock.now() + durationMs;
  }

  /** The page to move to for this player index, or null to stay. */
  pageToFollow(index: number | null, input: KVFeedFollowInput): number | null {
    if (!input.mayFollow) return null;
    if (this._ignoreUntil != null && KVClock.now() < this._ignoreUntil) return null;
    const urls = input.works.map((work) => work.audioUrl);
    // On a page without audio the player sits paused on a neighbour; its index names no page to go to.
    if (KVPlaylistIndexUtils.playlistIndexOfPage(urls, input.currentIndex) == null && input.currentIndex < urls.length) return null;
    const page = KVPlaylistIndexUtils.pageIndexOfPlaylist(urls, index);
    if (page == null || page === input.currentIndex) return null;
    return page;
  }
}

/** The current index after the work at `removedIndex` left a list that now holds `count` works. */
export function kvIndexAfterRemoval(currentIndex: number, removedIndex: number, count: number): number {
  if (count === 0) return 0;
  let next = currentIndex;
  if (removedIndex < next) next -= 1;
  else if (removedIndex === next && next >= count) next = count - 1;
  return Math.min(Math.max(next, 0), count - 1);
}

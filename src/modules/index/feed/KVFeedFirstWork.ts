import { KVImageCacheManager } from '../../../manager/KVImageCacheManager';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVAudioProcessingState } from '../../../players/KVAudioProcessingState';
import { KVPlaylistIndexUtils } from '../../../players/KVPlaylistIndexUtils';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvIsHttpMediaUrl } from '../../../utils/KVMediaUrlUtils';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { KVMusicListModelRecord } from '../models/KVMusicListModel';
import { KVFeedPlaylist } from './KVFeedPlaylist';
import { kvFeedManagerPlayer } from './KVFeedPorts';

/** The cover fetched ahead last: the feed's own first load asks again for the one the start asked for. */
let lastFetchedCover: string | null = null;

/**
 * Asks the network for a cover at once, and only that: the browser's HTTP cache then hands the bytes
 * to the image cache's own download. The same cover asked for again in a row is not fetched twice.
 */
function fetchCoverAhead(url: string): void {
  if (url === lastFetchedCover || !kvIsHttpMediaUrl(url) || typeof fetch !== 'function') return;
  lastFetchedCover = url;
  fetch(url, { mode: 'cors', credentials: 'omit' })
    .then((response) => response.blob())
    .catch(() => {});
}

/**
 * A first cover is asked of the network at once: the image cache's own download waits for its disk
 * lookup, which on a slow phone only answers after the first page is built.
 */
export function kvPrefetchFeedCover(url: string | null): void {
  if (!url) return;
  fetchCoverAhead(url);
  KVImageCacheManager.forKey().prefetch(url);
}

/**
 * At start-up, before the first screen is built, as soon as the feed's first page is in: its first
 * cover (the largest paint) is asked of the network, and, when this start plays the feed at once (the
 * privacy tip agreed and auto-play allowed, both stored, and a first work with audio), the page is
 * handed to the player as the feed's own first hand-over would hand it, under the feed's tag. The
 * sound then starts before the first build holds the browser; the feed's hand-over of the same page
 * changes nothing. Once `built` is aborted (the first screen is up, and with it the feed that asks for
 * its own), a page that arrives only then is left to the feed. Resolves once the sound plays, or
 * nothing was handed over; never rejects: a page that fails is the feed's own to report.
 */
export async function kvPrepareFeedFirstWork(answer: Promise<KVJsonMap>, built: AbortSignal): Promise<void> {
  const playsAtOnce = Promise.all([
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed),
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized),
  ]).then(([isTipAgreed, isAutoPlayAllowed]) => isTipAgreed && isAutoPlayAllowed);
  const json = await answer.catch(() => null);
  if (!json || built.aborted) return;
  let works: KVMusicInfoItem[];
  try {
    works = KVMusicListModelRecord.fromJson(json).works ?? [];
  } catch {
    return;
  }
  const first = works[0];
  if (!first) return;
  if (first.largeCoverUrl) fetchCoverAhead(first.largeCoverUrl);
  // The feed plays nothing at once when its first work has no audio.
  if (!KVPlaylistIndexUtils.isPlayableUrl(first.audioUrl) || !(await playsAtOnce) || built.aborted) return;
  const manager = KVAudioPlayerManager.getInstance();
  await new KVFeedPlaylist(kvFeedManagerPlayer(), () => true, () => {}).send(works, 0, true, false);
  await whenSounding(manager);
}

/** Resolves once the player plays its item, or gave it up. */
function whenSounding(manager: KVAudioPlayerManager): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { processingState } = manager.getSnapshot();
      if (processingState !== KVAudioProcessingState.ready && processingState !== KVAudioProcessingState.idle) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = manager.subscribe(check);
    check();
  });
}

export function kvResetFeedCoverPrefetchForTesting(): void {
  lastFetchedCover = null;
}

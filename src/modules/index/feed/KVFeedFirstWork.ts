import { KVImageCacheManager } from '../../../manager/KVImageCacheManager';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvIsHttpMediaUrl } from '../../../utils/KVMediaUrlUtils';
import { kvFirstWorkOfPageJson } from '../models/KVMusicListModel';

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
 * cover (the largest paint) is asked of the network, and, when this start will play the feed at once
 * (the privacy tip agreed and auto-play allowed, both stored), the first work's audio is loaded into
 * the player. The feed still decides what plays; its hand-over of that work goes on with this load
 * instead of starting it again. Once `built` is aborted (the first screen is up, and with it the feed
 * that asks for its own), a page that arrives only then is left to the feed. Resolves once the sound can
 * play, or nothing was loaded; never rejects: a page that fails is the feed's own to report.
 */
export async function kvPrepareFeedFirstWork(answer: Promise<KVJsonMap>, built: AbortSignal): Promise<void> {
  const playsAtOnce = Promise.all([
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed),
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized),
  ]).then(([isTipAgreed, isAutoPlayAllowed]) => isTipAgreed && isAutoPlayAllowed);
  const page = await answer.catch(() => null);
  const work = page && !built.aborted ? kvFirstWorkOfPageJson(page) : null;
  if (!work) return;
  // Only the network: the image cache's own work waits for the feed, after the first screen.
  if (work.largeCoverUrl) fetchCoverAhead(work.largeCoverUrl);
  if (!work.audioUrl || !(await playsAtOnce) || built.aborted) return;
  await KVAudioPlayerManager.getInstance().prepare(work.audioUrl);
}

export function kvResetFeedCoverPrefetchForTesting(): void {
  lastFetchedCover = null;
}

import { KVImageCacheManager } from '../../../manager/KVImageCacheManager';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvIsHttpMediaUrl } from '../../../utils/KVMediaUrlUtils';
import { kvFirstWorkOfPageJson } from '../models/KVMusicListModel';

/** The cover asked for last: the feed's own first load asks again for the one the start asked for. */
let lastPrefetchedCover: string | null = null;

/**
 * A first cover is asked of the network at once: the image cache's own download waits for its disk
 * lookup, which on a slow phone only answers after the first page is built. The browser's HTTP cache
 * then hands the same bytes to that download. The same cover asked for again in a row is not fetched
 * a second time.
 */
export function kvPrefetchFeedCover(url: string | null): void {
  if (!url || url === lastPrefetchedCover) return;
  lastPrefetchedCover = url;
  if (kvIsHttpMediaUrl(url) && typeof fetch === 'function') {
    fetch(url, { mode: 'cors', credentials: 'omit' })
      .then((response) => response.blob())
      .catch(() => {});
  }
  KVImageCacheManager.forKey().prefetch(url);
}

/**
 * At start-up, before the first screen is built, as soon as the feed's first page is in: its first
 * cover (the largest paint) is asked for, and, when this start will play the feed at once (the privacy
 * tip agreed and auto-play allowed, both stored), the first work's audio is loaded into the player.
 * The feed still decides what plays; its hand-over of that work goes on with this load instead of
 * starting it again. Once `built` is aborted (the first screen is up, and with it the feed that asks
 * for its own), a page that arrives only then is left to the feed. Resolves once the sound's metadata
 * is in, or nothing was loaded; never rejects: a page that fails is the feed's own to report.
 */
export async function kvPrepareFeedFirstWork(answer: Promise<KVJsonMap>, built: AbortSignal): Promise<void> {
  const playsAtOnce = Promise.all([
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed),
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized),
  ]).then(([isTipAgreed, isAutoPlayAllowed]) => isTipAgreed && isAutoPlayAllowed);
  const page = await answer.catch(() => null);
  const work = page && !built.aborted ? kvFirstWorkOfPageJson(page) : null;
  if (!work) return;
  kvPrefetchFeedCover(work.largeCoverUrl ?? null);
  if (!work.audioUrl || !(await playsAtOnce) || built.aborted) return;
  await KVAudioPlayerManager.getInstance().prepare(work.audioUrl);
}

export function kvResetFeedCoverPrefetchForTesting(): void {
  lastPrefetchedCover = null;
}

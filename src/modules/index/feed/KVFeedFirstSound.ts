import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvFirstWorkOfPageJson } from '../models/KVMusicListModel';

/**
 * At start-up, while the app's views are still being built: when this start will play the feed at once
 * (the privacy tip agreed and auto-play allowed, both stored), the first work's audio is loaded into
 * the player as soon as the feed's first page is in. The feed still decides what plays; its hand-over
 * of that work goes on with this load instead of starting it again. Resolves once the sound's metadata
 * is in, or nothing was loaded; never rejects: a page that fails is the feed's own to report.
 */
export async function kvPrepareFeedFirstSound(answer: Promise<KVJsonMap>): Promise<void> {
  const [isTipAgreed, isAutoPlayAllowed] = await Promise.all([
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed),
    KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized),
  ]);
  if (!isTipAgreed || !isAutoPlayAllowed) return;
  const page = await answer.catch(() => null);
  const url = page ? kvFirstWorkOfPageJson(page)?.audioUrl : null;
  if (url) await KVAudioPlayerManager.getInstance().prepare(url);
}

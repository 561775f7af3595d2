import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KVUmengServiceChannel } from './channel/KVUmengServiceChannel';
import { KVUserManager } from './manager/KVUserManager';
import { KVApiUrlManager } from './network/KVApiUrlManager';
import { KVAudioPlayerManager } from './players/KVAudioPlayerManager';
import { KVPreferenceKeys } from './storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from './storage/KVSharedPreferencesUtils';
import { installKVWebHost } from './webhost/KVWebHost';
import { kvLog, kvLogFailure } from './utils/KVLog';

async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    // Desktop browsers cannot lock the orientation; the layout is portrait anyway.
    kvLog('main lockOrientation unavailable: ', error);
  }
}

/**
 * The start-up steps before any request is sent, each awaited in order (the orientation lock only on a
 * phone): the browser's stand-in of the native host, the player's background service, and the stored
 * API environment.
 */
export async function kvPrepareRequests(): Promise<void> {
  // The browser stands in for the native host; it must answer before any channel is used.
  installKVWebHost();
  KVAudioPlayerManager.getInstance().initBackgroundService();
  const locking = lockPortrait();
  // A browser mostly refuses the lock and would only cost a round trip; the layout is portrait anyway.
  if (Capacitor.isNativePlatform()) await locking;
  await KVApiUrlManager.initEnvironment();
}

/**
 * The start-up steps after `kvPrepareRequests`, before the view tree is built. Analytics start only for
 * a logged-in user who has agreed to the privacy tip, and nobody waits for them.
 */
export async function kvPrepareStartup(): Promise<void> {
  const isLoggedIn = await KVUserManager.getInstance().hasLogin();
  const hasAgreedPrivacy = await KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed);
  if (isLoggedIn && hasAgreedPrivacy) {
    KVUmengServiceChannel.init().catch(kvLogFailure('main KVUmengServiceChannel.init'));
  }
}

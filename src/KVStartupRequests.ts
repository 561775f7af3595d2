// The boot's first module: it sends the feed's first page while the rest of the app (React, the views)
// is still downloading, so the answer is on its way, or already in, when the first screen is built.
import { kvPrepareRequests } from './KVStartup';
import { kvPreloadMusicListFirstPage } from './modules/index/requests/KVMusicListCall';
import type { KVPreloadedAnswer } from './network/KVNetworkManager';
import { KVClock } from './utils/KVClock';
import { kvLog } from './utils/KVLog';

/** The rest of the app waits at most this long for the first page to be sent. */
const SEND_WAIT_MS = 100;

async function sendFirstRequests(): Promise<KVPreloadedAnswer | null> {
  await kvPrepareRequests();
  // The discover tab opens first: the feed's own page model takes this answer over.
  return kvPreloadMusicListFirstPage();
}

/**
 * The feed's first page once the steps before any request ran and it was sent, with its answer to
 * come; null when it could not be sent.
 */
export const kvStartupFeedPage: Promise<KVPreloadedAnswer | null> = sendFirstRequests();
kvStartupFeedPage.catch((error: unknown) => kvLog('main startup requests error: ', error));

/**
 * Resolves once the first page was sent, or after a short wait at most, and never rejects: the app's
 * own modules are evaluated after it, since evaluating them first would hold the request back.
 */
export function kvWhenStartupRequestsSent(): Promise<void> {
  return Promise.race([kvStartupFeedPage.then(() => undefined, () => undefined), KVClock.delay(SEND_WAIT_MS)]);
}

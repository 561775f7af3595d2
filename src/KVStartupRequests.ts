// The entry's first module: it sends the feed's first page while the rest of the app (React, the views)
// is not yet evaluated, so the answer is on its way, or already in, when the first screen is built.
import { kvPrepareRequests } from './KVStartup';
import { KVMusicListRequestModel } from './modules/index/requests/KVMusicListRequestModel';
import { KVClock } from './utils/KVClock';
import { kvLog } from './utils/KVLog';

/** The rest of the app waits at most this long for the first page to be sent. */
const SEND_WAIT_MS = 100;

async function sendFirstRequests(): Promise<void> {
  await kvPrepareRequests();
  // The discover tab opens first: the feed's own page model takes this answer over.
  await new KVMusicListRequestModel().preloadMusicList();
}

/** Resolves once the steps before any request ran and the feed's first page was sent. */
export const kvStartupRequests: Promise<void> = sendFirstRequests();
kvStartupRequests.catch((error: unknown) => kvLog('main startup requests error: ', error));

// The modules evaluated after this one wait here: evaluating them first would hold the request back.
await Promise.race([kvStartupRequests.catch(() => undefined), KVClock.delay(SEND_WAIT_MS)]);

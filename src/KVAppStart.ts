// The app's start after the boot: the steps before the view tree, then the view tree itself.
import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { kvStartupFeedPage } from './KVStartupRequests';
// The first screen reads the stored user's record (is a work the user's own?): the record's code comes
// with the app's start, not as a request of its own.
import './manager/KVUserInfoItem';
import { kvPrepareFeedFirstWork } from './modules/index/feed/KVFeedFirstWork';
import { KVHomePage } from './modules/home/KVHomePage';
import { KVClock } from './utils/KVClock';
import { KVScreenUtils } from './utils/KVScreenUtils';
import { kvLogFailure } from './utils/KVLog';

/**
 * How long the first screen waits for the first work's sound. The audio element loads and starts on
 * turns of the browser that the long first build would hold back; once it plays, it goes on whatever
 * the page does.
 */
const FIRST_SOUND_WAIT_MS = 20;

/**
 * The first work's cover and sound are asked for now, with the app's code in (on a slow network they
 * must not take the bandwidth the code needs), and the first screen waits a moment for the sound
 * (see `kvPrepareFeedFirstWork`).
 */
async function prepareFirstWork(built: AbortSignal): Promise<void> {
  const page = await kvStartupFeedPage.catch(() => null);
  if (!page) return;
  const preparing = kvPrepareFeedFirstWork(page.answer, built);
  preparing.catch(kvLogFailure('main prepareFeedFirstWork'));
  await Promise.race([preparing, KVClock.delay(FIRST_SOUND_WAIT_MS)]);
}

export async function startKVApp(): Promise<void> {
  await kvPrepareStartup();
  const built = new AbortController();
  const preparing = prepareFirstWork(built.signal);
  // The screen's metrics are read while the first sound loads: read first inside the first build,
  // their style pass cost that build a few milliseconds.
  void KVScreenUtils.size;
  await preparing;
  // One turn for the browser first: a feed page that is already in is read now, so the feed takes it
  // over, and hands its first work to the player, in the commit that builds the feed page.
  await KVClock.delay(0);
  built.abort();
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

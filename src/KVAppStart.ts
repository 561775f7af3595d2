// The app's start after the boot: the steps before the view tree, then the view tree itself.
import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { kvStartupFirstSound } from './KVStartupRequests';
import { KVHomePage } from './modules/home/KVHomePage';
import { KVClock } from './utils/KVClock';

/**
 * How long the first screen waits for the first work's sound to be loaded. The element loads on turns
 * of the browser that the long first build would hold back, while once its metadata is in, the sound
 * plays whatever the page does.
 */
const FIRST_SOUND_WAIT_MS = 30;

export async function startKVApp(): Promise<void> {
  await kvPrepareStartup();
  await Promise.race([kvStartupFirstSound, KVClock.delay(FIRST_SOUND_WAIT_MS)]);
  // One turn for the browser first: a feed page that is already in is read now, so the feed takes it
  // over, and hands its first work to the player, in the commit that builds the feed page.
  await KVClock.delay(0);
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

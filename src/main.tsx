// First: the feed's first page is sent before the rest of the app is evaluated.
import { kvStartupRequests } from './KVStartupRequests';
import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { KVHomePage } from './modules/home/KVHomePage';
import { kvLogFailure } from './utils/KVLog';
import { KVClock } from './utils/KVClock';
import { KVImageCacheManager } from './manager/KVImageCacheManager';

async function main(): Promise<void> {
  // The image cache's disk store takes long to open the first time; the first cover looks it up as
  // soon as the feed page arrives, so it is opened now, beside the start-up steps.
  globalThis.caches?.open(KVImageCacheManager.imageCacheKey).catch(() => {});
  await kvStartupRequests;
  await kvPrepareStartup();
  // One turn for the browser first: a feed page that is already in is read now, so the feed takes it
  // over, and hands its first work to the player, in the commit that builds the feed page.
  await KVClock.delay(0);
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

main().catch(kvLogFailure('main'));

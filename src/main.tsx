import { renderKVApp } from './KVApp';
import { kvPrepareStartup } from './KVStartup';
import { KVHomePage } from './modules/home/KVHomePage';
import { KVMusicListRequestModel } from './modules/index/requests/KVMusicListRequestModel';
import { kvLogFailure } from './utils/KVLog';
import { KVImageCacheManager } from './widgets/KVImageCacheManager';

async function main(): Promise<void> {
  // The image cache's disk store takes long to open the first time; the first cover looks it up as
  // soon as the feed page arrives, so it is opened now, beside the start-up steps.
  globalThis.caches?.open(KVImageCacheManager.imageCacheKey).catch(() => {});
  await kvPrepareStartup();
  // The discover tab opens first: its first page is on the way while the view tree is built.
  new KVMusicListRequestModel().preloadMusicList();
  renderKVApp(document.getElementById('root')!, KVHomePage);
}

main().catch(kvLogFailure('main'));

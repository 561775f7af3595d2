// The boot: only what sends the first requests is loaded before it runs. The app's own modules (React,
// the views) download beside it and are evaluated once the feed's first page was sent.
import { kvWhenStartupRequestsSent } from './KVStartupRequests';
import { KVImageCacheManager } from './manager/KVImageCacheManager';
import { kvLogFailure } from './utils/KVLog';

async function main(): Promise<void> {
  // The image cache's disk store takes long to open the first time; the first cover looks it up as
  // soon as the feed page arrives, so it is opened now, beside the start-up steps.
  globalThis.caches?.open(KVImageCacheManager.imageCacheKey).catch(() => {});
  await kvWhenStartupRequestsSent();
  // React's DOM renderer takes about 10 ms to set itself up; it does so now, while the app's own code
  // is still being compiled, instead of inside the app's start.
  import('react-dom/client').catch(kvLogFailure('main react-dom'));
  const { startKVApp } = await import('./KVAppStart');
  await startKVApp();
}

main().catch(kvLogFailure('main'));

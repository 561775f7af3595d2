import { afterEach } from 'vitest';

// Views under test show toasts at once, as the app does once the toast has loaded after start.
if (typeof document !== 'undefined') {
  const { KVToastUtils } = await import('../utils/KVToastUtils');
  await KVToastUtils.preload();
}

afterEach(() => {
  globalThis.localStorage?.clear();
});

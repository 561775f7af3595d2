import { beforeEach, describe, expect, it } from 'vitest';
import { KVAppPlatformChannel } from '../channel/KVAppPlatformChannel';
import { KVNativeHost } from '../channel/KVNativeHost';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVWebHost } from './KVWebHost';

beforeEach(() => {
  KVWebHost.resetForTesting();
  KVNativeHost.useTransport(null);
  KVAppDirectories.useMemoryForTesting();
});

describe('the browser host as installer and system settings', () => {
  it('starts an install only for a package in the app folders, and as the test tells it', async () => {
    await KVAppDirectories.temporary.writeBytes('app_update/korvel_1.2.0.apk', new Uint8Array(100));
    const host = KVWebHost.getInstance().testInterface();
    const cases: [string, boolean][] = [
      ['temporary/app_update/korvel_1.2.0.apk', true],
      ['temporary/app_update/missing.apk', false],
      ['/etc/passwd', false],
      ['temporary/../documents/x.apk', false],
    ];
    for (const [path, started] of cases) expect(await KVAppPlatformChannel.installApk(path)).toBe(started);
    host.installOutcome(false);
    expect(await KVAppPlatformChannel.installApk('temporary/app_update/korvel_1.2.0.apk')).toBe(false);
    expect(host.installedPackages).toEqual([{ path: 'temporary/app_update/korvel_1.2.0.apk', size: 100 }]);
  });

  it('opens the system settings and records the call', async () => {
    expect(await KVAppPlatformChannel.openAppSettings()).toBe(true);
    expect(KVWebHost.getInstance().calls.map((call) => call.method)).toEqual(['openAppSettings']);
  });
});

import { beforeEach, expect, it } from 'vitest';
import { KVAppInfoManager } from './KVAppInfoManager';

beforeEach(() => KVAppInfoManager.resetForTesting());

it('gives the build version once asked, and holds it', async () => {
  const info = KVAppInfoManager.getInstance();
  expect(info.appVersion).toBeNull();
  expect(await info.getAppVersion()).toMatch(/^\d+\.\d+\.\d+/);
  expect(info.appVersion).toBe(await info.getAppVersion());
});

it('fails when the platform gives no version', async () => {
  const info = KVAppInfoManager.getInstance();
  info.initPackInfo = async () => {
    info.appVersion = '';
  };
  await expect(info.getAppVersion()).rejects.toThrow();
});

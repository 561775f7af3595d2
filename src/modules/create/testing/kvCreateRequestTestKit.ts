import { vi } from 'vitest';
import { KVAppPlatformChannel } from '../../../channel/KVAppPlatformChannel';
import { KVAppInfoManager } from '../../../manager/KVAppInfoManager';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVNetworkManager } from '../../../network/KVNetworkManager';
import { fakeFetch, type KVFakeFetch } from '../../../network/testing/fakeFetch';

/** A fresh network manager on a scripted transport, logged in as "tok" unless the test says otherwise. */
export function useScriptedNetwork(): { fetch: KVFakeFetch; setToken(token: string): void } {
  KVNetworkManager.resetForTesting();
  const fetch = fakeFetch();
  KVNetworkManager.getInstance().setFetchForTesting(fetch);
  let token = 'tok';
  vi.spyOn(KVUserManager.getInstance(), 'userToken').mockImplementation(async () => token);
  vi.spyOn(KVAppInfoManager.getInstance(), 'getAppVersion').mockResolvedValue('1.0.0');
  vi.spyOn(KVAppPlatformChannel, 'userAgent').mockResolvedValue('ua');
  vi.spyOn(KVAppPlatformChannel, 'deviceId').mockResolvedValue('dev');
  return {
    fetch,
    setToken: (next) => {
      token = next;
    },
  };
}

/** The query pairs of a sent URL, in order. */
export function queryPairsOf(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()];
}

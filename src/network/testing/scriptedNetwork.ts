import { vi } from 'vitest';
import { KVAppPlatformChannel } from '../../channel/KVAppPlatformChannel';
import { KVAppInfoManager } from '../../manager/KVAppInfoManager';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVNetworkManager } from '../KVNetworkManager';
import { fakeFetch, type KVFakeFetch } from './fakeFetch';

export interface KVScriptedNetwork {
  fetch: KVFakeFetch;
  setToken(token: string): void;
}

/**
 * A fresh network manager on a scripted transport, a fixed device and app version, and a session
 * token the test can change ("tok" unless it says otherwise); a change ends the session. Call it in
 * `beforeEach`.
 */
export function useScriptedNetwork(initialToken = 'tok'): KVScriptedNetwork {
  KVNetworkManager.resetForTesting();
  const fetch = fakeFetch();
  KVNetworkManager.getInstance().setFetchForTesting(fetch);
  let token = initialToken;
  vi.spyOn(KVUserManager.getInstance(), 'userToken').mockImplementation(async () => token);
  vi.spyOn(KVAppInfoManager.getInstance(), 'getAppVersion').mockResolvedValue('1.0.0');
  vi.spyOn(KVAppPlatformChannel, 'userAgent').mockResolvedValue('ua');
  vi.spyOn(KVAppPlatformChannel, 'deviceId').mockResolvedValue('dev');
  return {
    fetch,
    setToken: (next) => {
      if (next !== token) KVUserManager.endSessionForTesting();
      token = next;
    },
  };
}

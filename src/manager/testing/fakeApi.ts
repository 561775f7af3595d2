import { vi } from 'vitest';
import { KVAppPlatformChannel } from '../../channel/KVAppPlatformChannel';
import { KVNetworkManager } from '../../network/KVNetworkManager';
import { fakeFetch, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { KVAppInfoManager } from '../KVAppInfoManager';
import { KVUserManager } from '../KVUserManager';

/**
 * A fresh process for request tests: scripted answers instead of the network, a fixed device, and a
 * stored session when a token is given.
 */
export function useFakeApi(options: { token?: string } = {}): KVFakeFetch {
  KVNetworkManager.resetForTesting();
  KVUserManager.resetForTesting();
  KVAppInfoManager.resetForTesting();
  const fetch = fakeFetch();
  KVNetworkManager.getInstance().setFetchForTesting(fetch);
  vi.spyOn(KVAppPlatformChannel, 'userAgent').mockResolvedValue('KVTest/1.0');
  vi.spyOn(KVAppPlatformChannel, 'deviceId').mockResolvedValue('DeviceId-1');
  if (options.token) localStorage.setItem('CapacitorStorage.kv_user_token', options.token);
  return fetch;
}

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVUmengServiceChannel } from './channel/KVUmengServiceChannel';
import { KVUserManager } from './manager/KVUserManager';
import { KVApiUrlManager } from './network/KVApiUrlManager';
import { KVPreferenceKeys } from './storage/KVPreferenceKeys';
import { kvPrepareStartup } from './KVStartup';

const stored = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeEach(() => {
  KVUserManager.resetForTesting();
  KVApiUrlManager.resetForTesting();
  vi.spyOn(KVUmengServiceChannel, 'init').mockResolvedValue();
});

describe('start-up', () => {
  it.each([
    { name: 'logged out', token: null, agreed: 'true', calls: 0 },
    { name: 'logged in without consent', token: 'tok', agreed: null, calls: 0 },
    { name: 'logged in with consent', token: 'tok', agreed: 'true', calls: 1 },
  ])('$name starts analytics $calls time(s)', async ({ token, agreed, calls }) => {
    if (token) stored(KVPreferenceKeys.userToken, token);
    if (agreed) stored(KVPreferenceKeys.androidPrivacyTipAgreed, agreed);
    await kvPrepareStartup();
    expect(KVUmengServiceChannel.init).toHaveBeenCalledTimes(calls);
  });

  it('restores the stored test environment before anything is sent', async () => {
    stored(KVPreferenceKeys.apiEnvironment, 'test');
    await kvPrepareStartup();
    expect(KVApiUrlManager.isTestEnvironment).toBe(true);
  });
});

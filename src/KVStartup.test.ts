import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVUmengServiceChannel } from './channel/KVUmengServiceChannel';
import { KVUserManager } from './manager/KVUserManager';
import { KVApiUrlManager } from './network/KVApiUrlManager';
import { KVPreferenceKeys } from './storage/KVPreferenceKeys';
import { kvPrepareRequests, kvPrepareStartup } from './KVStartup';

const lock = vi.hoisted(() => ({ answer: (): Promise<void> => Promise.resolve() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: () => lock.answer() } }));

const stored = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeEach(() => {
  lock.answer = () => Promise.resolve();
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
    await kvPrepareRequests();
    expect(KVApiUrlManager.isTestEnvironment).toBe(true);
  });

  it.each([
    { name: 'refused', answer: () => Promise.reject(new Error('not supported')) },
    { name: 'never answered', answer: () => new Promise<void>(() => {}) },
  ])('a browser does not wait for an orientation lock that is $name', async ({ answer }) => {
    lock.answer = answer;
    stored(KVPreferenceKeys.apiEnvironment, 'test');
    await kvPrepareRequests();
    expect(KVApiUrlManager.isTestEnvironment).toBe(true);
  });

  it('a phone restores the environment only after the orientation is locked', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    let release = () => {};
    lock.answer = () => new Promise<void>((resolve) => (release = resolve));
    stored(KVPreferenceKeys.apiEnvironment, 'test');
    const starting = kvPrepareRequests();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(KVApiUrlManager.isTestEnvironment).toBe(false);
    release();
    await starting;
    expect(KVApiUrlManager.isTestEnvironment).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVFileUtils } from '../storage/KVFileUtils';
import { KVUserInfoItemRecord } from './KVUserInfoItem';
import { KVMeCachePaths } from '../storage/KVMeCachePaths';
import { KVUserManager } from './KVUserManager';

const TOKEN_KEY = 'CapacitorStorage.kv_user_token';
const INFO_KEY = 'CapacitorStorage.kv_user_info_item';

/** A new process: the in-memory session is gone, the preference store stays. */
function restart(): KVUserManager {
  KVUserManager.resetForTesting();
  return KVUserManager.getInstance();
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A kept record is stored a moment later; it must not land in the next test's store.
afterEach(() => KVUserManager.whenRecordStoredForTesting());

describe('the session token across restarts', () => {
  it('reads as logged out on a fresh installation', async () => {
    const users = restart();
    expect(await users.userToken()).toBe('');
    expect(await users.hasLogin()).toBe(false);
    expect(await users.getUserInfo()).toBeNull();
  });

  it('keeps a stored token for the next start; an empty token logs out only until then', async () => {
    let users = restart();
    users.setUserToken('tok-1');
    expect(await users.hasLogin()).toBe(true);
    await flush();
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');

    users = restart();
    expect(await users.userToken()).toBe('tok-1');
    users.setUserToken('');
    expect(await users.hasLogin()).toBe(false);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');

    users = restart();
    expect(await users.hasLogin()).toBe(true);
  });

  it('reads the store again after clearing the token', async () => {
    const users = restart();
    users.setUserToken('tok-1');
    await flush();
    await users.clearUserToken();
    expect(users.token).toBeNull();
    expect(await users.userToken()).toBe('');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('the user record', () => {
  const answer = { user_id: 'u1', nickname: '澜', token: 'tok-1', member_tier: 2.0, is_admin: false };

  it('keeps the record without its token and finds it again after a restart', async () => {
    let users = restart();
    users.setUserInfo(KVUserInfoItemRecord.fromJson(answer));
    expect((await users.getUserInfo())?.nickname).toBe('澜');
    await flush();
    expect(localStorage.getItem(INFO_KEY)).not.toContain('tok-1');

    users = restart();
    const record = await users.getUserInfo();
    expect(record).toMatchObject({ userId: 'u1', token: null, memberTier: 2, isAdmin: false });
    await users.clearUserCenterInfo();
    expect(await restart().getUserInfo()).toBeNull();
  });

  it('a clear right after a save leaves nothing stored, and a save after a clear stays', async () => {
    let users = restart();
    users.setUserInfo(KVUserInfoItemRecord.fromJson(answer));
    await users.clearUserCenterInfo();
    await flush();
    expect(localStorage.getItem(INFO_KEY)).toBeNull();
    expect(await restart().getUserInfo()).toBeNull();

    users = restart();
    const clearing = users.clearUserCenterInfo();
    users.setUserInfo(KVUserInfoItemRecord.fromJson(answer));
    await clearing;
    await flush();
    expect((await restart().getUserInfo())?.userId).toBe('u1');
  });

  it.each([
    { name: 'a record of another shape', raw: '{"user_id": 7}' },
    { name: 'text that is no JSON', raw: 'u1' },
  ])('removes $name and reads no user', async ({ raw }) => {
    localStorage.setItem(INFO_KEY, raw);
    expect(await restart().getUserInfo()).toBeNull();
    expect(localStorage.getItem(INFO_KEY)).toBeNull();
  });

  const cases = [
    { name: 'own id while logged in', token: 'tok', id: 'u1', expected: true },
    { name: 'another id', token: 'tok', id: 'u2', expected: false },
    { name: 'an empty id', token: 'tok', id: '', expected: false },
    { name: 'a null id', token: 'tok', id: null, expected: false },
    { name: 'own id while logged out', token: null, id: 'u1', expected: false },
  ];
  it.each(cases)('isLoginUser: $name is $expected', async ({ token, id, expected }) => {
    localStorage.setItem(INFO_KEY, JSON.stringify({ user_id: 'u1' }));
    if (token) localStorage.setItem(TOKEN_KEY, token);
    expect(await restart().isLoginUser(id)).toBe(expected);
  });

  it('isLoginUser is false for a null id when nobody is logged in and no record exists', async () => {
    expect(await restart().isLoginUser(null)).toBe(false);
  });
});

describe('clearing the first-page caches', () => {
  it('completes when none of the files exist, and deletes those that do', async () => {
    const files = KVFileUtils.getInstance();
    await expect(restart().clearApiCacheData()).resolves.toBeUndefined();
    for (const path of Object.values(KVMeCachePaths)) await files.cacheFile(path, '{}');
    await files.cacheFile('apidata/me/other.txt', '{}');
    await restart().clearApiCacheData();
    for (const path of Object.values(KVMeCachePaths)) expect(await files.isFileExists(path)).toBe(false);
    expect(await files.isFileExists('apidata/me/other.txt')).toBe(true);
  });
});

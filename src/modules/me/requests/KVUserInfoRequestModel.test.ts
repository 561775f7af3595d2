import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVUserManager } from '../../../manager/KVUserManager';
import { jsonAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../../network/testing/scriptedNetwork';
import { KVAppDirectories } from '../../../storage/KVAppDirectories';
import { KVFileUtils } from '../../../storage/KVFileUtils';
import { KVUserCenterInfoModelRecord } from '../models/KVUserCenterInfoModel';
import { KVUserInfoRequestModel } from './KVUserInfoRequestModel';

const CACHE = 'apidata/me/user_info_request.txt';
const stats = { following_count: 3, follower_count: 4, inspired_work_count: 5, play_count: 6 };
const profile = (extra: Record<string, unknown> = {}) => ({
  stats,
  user_id: 'u1',
  nickname: '小澜',
  avatar_url: 'https://h/a.png',
  signature: 'hi',
  is_self: true,
  is_following: false,
  background_url: '',
  member_tier: 0,
  gender: 1,
  ...extra,
});
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;
let files: KVFileUtils;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  files = KVFileUtils.getInstance();
  network = useScriptedNetwork();
  fetch = network.fetch;
  vi.spyOn(KVUserManager.getInstance(), 'getUserInfo').mockResolvedValue(null);
});

describe('the profile record', () => {
  const { stats: _omit, ...withoutStats } = profile();
  const { play_count: _p, ...partialStats } = stats;
  const { nickname: _n, ...withoutNickname } = profile();
  it.each([
    ['no stats', withoutStats, (r: ReturnType<typeof KVUserCenterInfoModelRecord.fromJson>) => expect(r.stats).toBeNull()],
    ['a fractional tier', profile({ member_tier: 1.0, gender: 2.9 }), (r: ReturnType<typeof KVUserCenterInfoModelRecord.fromJson>) => expect([r.memberTier, r.gender]).toEqual([1, 2])],
    ['tags and flags', profile({ tags: ['a'], is_blocked: true }), (r: ReturnType<typeof KVUserCenterInfoModelRecord.fromJson>) => expect([r.tags, r.isBlocked, r.isDeactivate]).toEqual([['a'], true, null])],
  ])('reads an answer with %s', (_name, json, check) => {
    check(KVUserCenterInfoModelRecord.fromJson(json));
  });

  it.each([
    ['a missing required key', withoutNickname],
    ['a null required key', profile({ signature: null })],
    ['a gender given as text', profile({ gender: '1' })],
    ['counters without play_count', profile({ stats: partialStats })],
    ['a tag that is not text', profile({ tags: [1] })],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => KVUserCenterInfoModelRecord.fromJson(json)).toThrow();
  });

  it('writes the keys back in their order, counters nested', () => {
    const json = KVUserCenterInfoModelRecord.toJson(KVUserCenterInfoModelRecord.fromJson(profile()));
    expect(Object.keys(json)).toEqual([
      'stats', 'user_id', 'nickname', 'avatar_url', 'signature', 'is_self', 'is_following', 'background_url',
      'member_tier', 'gender', 'tags', 'is_deactivate', 'is_blocked',
    ]);
    expect(json.stats).toEqual(stats);
  });
});

describe('loading a profile', () => {
  it('the own profile is posted without parameters and becomes the cache file', async () => {
    fetch.push(jsonAnswer(200, profile()));
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().getUserCenterInfo(vi.fn(), onSuccess);
    expect([fetch.calls[0]!.method, pathOf(fetch.calls[0]!.url)]).toEqual(['POST', '/korvel/v1/user/homepage']);
    expect(onSuccess.mock.calls[0]![0].nickname).toBe('小澜');
    expect(JSON.parse(await files.readFile(CACHE))).toEqual(profile());
  });

  it.each([
    ['another user', 'u2', '/korvel/v1/user/homepage?user_id=u2'],
    ['an empty id', '', '/korvel/v1/user/homepage'],
  ])('for %s leaves the cache file alone', async (_name, userId, path) => {
    await files.cacheFile(CACHE, JSON.stringify(profile({ nickname: 'old' })));
    fetch.push(jsonAnswer(200, profile({ user_id: 'u2', nickname: 'other' })));
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().getUserCenterInfo(vi.fn(), onSuccess, { userId });
    expect(pathOf(fetch.calls[0]!.url).replace(/[?&]$/, '')).toBe(path);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await files.readFile(CACHE)).nickname).toBe('old');
  });

  it('an answer missing a required key reports an error and keeps the previous cache file', async () => {
    await files.cacheFile(CACHE, JSON.stringify(profile({ nickname: 'old' })));
    const { nickname: _n, ...broken } = profile();
    fetch.push(jsonAnswer(200, broken));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().getUserCenterInfo(onError, onSuccess);
    expect(onError).toHaveBeenCalledWith('数据格式错误');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(JSON.parse(await files.readFile(CACHE)).nickname).toBe('old');
  });

  it('without a session nothing is sent and no callback runs', async () => {
    network.setToken('');
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().getUserCenterInfo(onError, onSuccess);
    expect([fetch.calls.length, onError.mock.calls.length, onSuccess.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('an answer that arrives after the session changed is neither shown nor cached', async () => {
    fetch.push(async () => {
      network.setToken('other-session');
      return jsonAnswer(200, profile());
    });
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().getUserCenterInfo(onError, onSuccess);
    expect([onError.mock.calls.length, onSuccess.mock.calls.length]).toEqual([0, 0]);
    expect(await files.isFileExists(CACHE)).toBe(false);
  });

  it('a second call while one is in flight is dropped', async () => {
    let answer!: (r: Response) => void;
    fetch.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const model = new KVUserInfoRequestModel();
    const onSuccess = vi.fn();
    const first = model.getUserCenterInfo(vi.fn(), onSuccess);
    await vi.waitFor(() => expect(fetch.calls.length).toBe(1));
    await model.getUserCenterInfo(vi.fn(), onSuccess);
    answer(jsonAnswer(200, profile()));
    await first;
    expect([fetch.calls.length, onSuccess.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the cached profile', () => {
  it.each([['{}'], ['null'], ['[]'], ['']])('a file holding %j calls nothing', async (text) => {
    await files.cacheFile(CACHE, text);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().loadCacheData(onError, onSuccess);
    expect([onError.mock.calls.length, onSuccess.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['broken text', '{"user_id": '],
    ['a record missing a key', JSON.stringify({ user_id: 'u1' })],
  ])('%s reports an error', async (_name, text) => {
    await files.cacheFile(CACHE, text);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVUserInfoRequestModel().loadCacheData(onError, onSuccess);
    expect([onError.mock.calls.length, onSuccess.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows the cached profile of the logged-in user and never another account\'s', async () => {
    await files.cacheFile(CACHE, JSON.stringify(profile()));
    const users = vi.mocked(KVUserManager.getInstance().getUserInfo);
    const onSuccess = vi.fn();
    users.mockResolvedValue({ userId: 'u1' } as never);
    await new KVUserInfoRequestModel().loadCacheData(vi.fn(), onSuccess);
    users.mockResolvedValue({ userId: 'u9' } as never);
    await new KVUserInfoRequestModel().loadCacheData(vi.fn(), onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

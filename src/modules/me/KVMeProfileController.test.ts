import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVJPushChannel } from '../../channel/KVJPushChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVFileUtils } from '../../storage/KVFileUtils';
import { KVNotificationPermissionUtils } from '../../utils/KVNotificationPermissionUtils';
import { KVPointsManager } from '../purchase/KVPointsManager';
import { KVMeProfileController } from './KVMeProfileController';

const profile = (following: number) => ({
  stats: { following_count: following, follower_count: 0, inspired_work_count: 0, play_count: 7 },
  user_id: 'me',
  nickname: '我',
  avatar_url: '',
  signature: '',
  is_self: true,
  is_following: false,
  background_url: '',
  member_tier: 0,
  gender: 0,
});

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;
let controller: KVMeProfileController;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  KVEventBus.resetForTesting();
  network = useScriptedNetwork();
  fetch = network.fetch;
  vi.spyOn(KVPointsManager.getInstance(), 'getCurrentPoints').mockResolvedValue();
  vi.spyOn(KVNotificationPermissionUtils, 'requestNotificationPermission').mockResolvedValue(false);
  vi.spyOn(KVJPushChannel, 'setupSDK').mockResolvedValue(true);
  fetch.push(jsonAnswer(200, profile(1)));
  controller = new KVMeProfileController();
  controller.start();
  await vi.waitFor(() => expect(controller.getSnapshot().profile?.nickname).toBe('我'));
});

afterEach(() => controller.dispose());

const following = () => controller.getSnapshot().profile?.stats?.followingCount;

describe('my profile', () => {
  it('starts the push service after a loaded profile, even when notifications are refused', async () => {
    await vi.waitFor(() => expect(KVJPushChannel.setupSDK).toHaveBeenCalledTimes(1));
  });

  it('follows and unfollows move the following count; my own id and a count at 0 do not', () => {
    const bus = KVEventBus.getInstance();
    const seen: Array<number | undefined> = [];
    for (const [event, userId] of [
      ['followUserSuccessEvent', 'u2'],
      ['followUserSuccessEvent', 'me'],
      ['cancelFollowUserEvent', 'u2'],
      ['cancelFollowUserEvent', 'u3'],
      ['cancelFollowUserEvent', 'u4'],
    ] as const) {
      bus.emit(event, userId);
      seen.push(following());
    }
    expect(seen).toEqual([2, 2, 1, 0, 0]);
  });

  it('a logout clears the profile', () => {
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    expect(controller.getSnapshot()).toEqual({ profile: null });
  });

  it('a bought membership reloads the profile', async () => {
    fetch.push(jsonAnswer(200, { ...profile(1), member_tier: 1 }));
    KVEventBus.getInstance().emit('userInfoChangeEvent');
    await vi.waitFor(() => expect(controller.getSnapshot().profile?.memberTier).toBe(1));
  });
});

/** An answer the test sends when it wants to. */
function held() {
  let release: (response: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

const nickname = () => controller.getSnapshot().profile?.nickname;

describe('loads that overlap', () => {
  it('a reload asked while one runs (a profile edit) runs after it', async () => {
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { ...profile(1), nickname: '新名字' }));
    controller.loadNewestData();
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    KVEventBus.getInstance().emit('needToRreshMePersonInfoEvent');
    first.release(jsonAnswer(200, profile(1)));
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(3));
    await vi.waitFor(() => expect(nickname()).toBe('新名字'));
  });

  it("the next account's load is sent at once and the last account's late answer is dropped", async () => {
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { ...profile(1), user_id: 'b', nickname: '乙' }));
    controller.loadNewestData();
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    network.setToken('');
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    network.setToken('tok-b');
    KVEventBus.getInstance().emit('loginSuccessEvent');
    await vi.waitFor(() => expect(nickname()).toBe('乙'));
    expect(fetch.calls[2]!.headers.Authorization).toBe('tok-b');
    first.release(jsonAnswer(200, { ...profile(1), nickname: '甲' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(nickname()).toBe('乙');
  });
});

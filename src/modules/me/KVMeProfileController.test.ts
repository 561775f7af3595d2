import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVJPushChannel } from '../../channel/KVJPushChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../network/testing/scriptedNetwork';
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
let controller: KVMeProfileController;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  KVEventBus.resetForTesting();
  fetch = useScriptedNetwork().fetch;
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

  it('the unread dot comes with the event and goes with the bell or a logout, which also clears the profile', () => {
    const bus = KVEventBus.getInstance();
    const points = vi.spyOn(KVPointsManager.getInstance(), 'updateCurrentPoints');
    bus.emit('unReadNoticeCountChangeEvent', 3);
    expect(controller.getSnapshot().hasUnreadNotice).toBe(true);
    controller.markNoticesSeen();
    expect(controller.getSnapshot().hasUnreadNotice).toBe(false);
    bus.emit('unReadNoticeCountChangeEvent', 1);
    bus.emit('logoutSuccessEvent');
    expect(controller.getSnapshot()).toEqual({ profile: null, hasUnreadNotice: false });
    expect(points).toHaveBeenCalledWith(0);
  });

  it('a bought membership reloads the profile', async () => {
    fetch.push(jsonAnswer(200, { ...profile(1), member_tier: 1 }));
    KVEventBus.getInstance().emit('userInfoChangeEvent');
    await vi.waitFor(() => expect(controller.getSnapshot().profile?.memberTier).toBe(1));
  });
});

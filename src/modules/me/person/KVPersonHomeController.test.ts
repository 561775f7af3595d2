import { describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import {
  KVPersonHomeController,
  kvPersonAppBarAlpha,
  type KVPersonCallOutcome,
  type KVPersonHomePorts,
  type KVPersonProfile,
} from './KVPersonHomeController';

function makeProfile(fields: Partial<KVPersonProfile> = {}): KVPersonProfile {
  return {
    nickname: '北岛的猫',
    avatarUrl: '',
    gender: 2,
    signature: '',
    isFollowing: false,
    isBlocked: false,
    stats: { followingCount: 3, followerCount: 10, inspiredWorkCount: 1, playCount: 1234 },
    ...fields,
  };
}

interface KVFakeWorld {
  ports: KVPersonHomePorts;
  toasts: string[];
  follows: Array<[string, boolean]>;
  blocks: string[];
  following: Map<string, boolean>;
}

function makeWorld(options: {
  profile?: KVPersonCallOutcome<KVPersonProfile> | Error;
  block?: KVPersonCallOutcome<boolean> | Error;
  loginUserId?: string;
} = {}): KVFakeWorld {
  const world: KVFakeWorld = { toasts: [], follows: [], blocks: [], following: new Map(), ports: undefined as never };
  world.ports = {
    loadProfile: async () => {
      const answer = options.profile ?? { status: 'success', result: makeProfile() };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    toggleBlock: async (userId) => {
      world.blocks.push(userId);
      const answer = options.block ?? { status: 'success', result: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    isLoginUser: async (userId) => userId === options.loginUserId,
    isFollowing: (userId, fallback) => world.following.get(userId) ?? fallback,
    takeFollow: (userId, isFollowing) => world.following.set(userId, isFollowing),
    toggleFollow: async (userId, follow) => {
      world.follows.push([userId, follow]);
      world.following.set(userId, follow);
    },
    showToast: (text) => world.toasts.push(text),
  };
  return world;
}

async function loaded(world: KVFakeWorld, userId = 'u2'): Promise<KVPersonHomeController> {
  const controller = new KVPersonHomeController(userId, world.ports);
  await controller.load();
  return controller;
}

describe('KVPersonHomeController', () => {
  it.each([
    { name: 'an error answer', profile: { status: 'failure', message: '用户不存在' } as const, message: '用户不存在' },
    { name: 'no session', profile: new KVTokenMissingError(), message: '请先登录' },
  ])('$name leaves the spinner for the error road with a retry', async ({ profile, message }) => {
    const controller = await loaded(makeWorld({ profile }));
    expect(controller.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: message });
  });

  it("the header's retry keeps the page while it runs, and a second tap meanwhile sends nothing more", async () => {
    const answers: Array<(outcome: KVPersonCallOutcome<KVPersonProfile>) => void> = [];
    const world = makeWorld();
    world.ports.loadProfile = () => new Promise((resolve) => answers.push(resolve));
    const controller = new KVPersonHomeController('u2', world.ports);
    const first = controller.load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!({ status: 'failure', message: '网络请求失败' });
    await first;
    const retry = controller.load();
    void controller.load();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(controller.getSnapshot()).toMatchObject({ status: 'failed', isRetrying: true });
    answers[1]!({ status: 'success', result: makeProfile() });
    await retry;
    expect(answers).toHaveLength(2);
    expect(controller.getSnapshot()).toMatchObject({ status: 'ready', errorMessage: '', isRetrying: false, profile: { nickname: '北岛的猫' } });
  });

  it('a blocked profile answers follow and the list counters with toasts and sends nothing', async () => {
    const world = makeWorld({ profile: { status: 'success', result: makeProfile({ isBlocked: true }) } });
    const controller = await loaded(world);
    controller.tapFollow();
    expect(controller.mayOpenLists()).toBe(false);
    expect(world.follows).toEqual([]);
    expect(world.toasts).toEqual(['你已拉黑该用户，请先解除拉黑', '你已拉黑对方，无法查看此信息']);
  });

  it("follows with the opposite of the live state, and one's own page has no follow", async () => {
    const world = makeWorld({ loginUserId: 'me' });
    const other = await loaded(world);
    other.tapFollow();
    other.tapFollow();
    expect(world.follows).toEqual([['u2', true], ['u2', false]]);
    const own = await loaded(world, 'me');
    own.tapFollow();
    expect(own.getSnapshot().isSelf).toBe(true);
    expect(world.follows).toHaveLength(2);
  });

  it.each([
    { name: 'following now, not before', wasFollowing: false, isNow: true, count: 11 },
    { name: 'unfollowed since the profile said followed', wasFollowing: true, isNow: false, count: 9 },
    { name: 'unchanged', wasFollowing: true, isNow: true, count: 10 },
    { name: 'never below zero', wasFollowing: true, isNow: false, count: 0, followers: 0 },
  ])('the follower count follows the live follow state: $name', async ({ wasFollowing, isNow, count, followers }) => {
    const stats = { followingCount: 0, followerCount: followers ?? 10, inspiredWorkCount: 0, playCount: 0 };
    const controller = await loaded(makeWorld({ profile: { status: 'success', result: makeProfile({ isFollowing: wasFollowing, stats }) } }));
    expect(controller.followerCount(isNow)).toBe(count);
  });

  it.each([
    { name: 'blocked', answer: { status: 'success', result: true } as const, isBlocked: true, toast: '拉黑成功' },
    { name: 'unblocked', answer: { status: 'success', result: false } as const, isBlocked: false, toast: '已解除拉黑' },
    { name: 'refused', answer: { status: 'failure', message: '不能拉黑自己' } as const, isBlocked: false, toast: '不能拉黑自己' },
    { name: 'without a session', answer: new KVTokenMissingError(), isBlocked: false, toast: '请先登录' },
  ])('a block toggle shows what the service answered: $name', async ({ answer, isBlocked, toast }) => {
    const world = makeWorld({ block: answer });
    const controller = await loaded(world);
    await controller.toggleBlock();
    expect(controller.getSnapshot().isBlocked).toBe(isBlocked);
    expect(world.toasts).toEqual([toast]);
  });

  it('an answer after the page closed changes nothing and shows nothing', async () => {
    const world = makeWorld();
    const controller = await loaded(world);
    const pending = controller.toggleBlock();
    controller.dispose();
    await pending;
    expect(controller.getSnapshot().isBlocked).toBe(false);
    expect(world.toasts).toEqual([]);
  });
});

describe('the app bar fades in over the header', () => {
  it.each([
    { offset: 0, alpha: 0 },
    { offset: 108.5, alpha: 0.5 },
    { offset: 217, alpha: 1 },
    { offset: 400, alpha: 1 },
    { offset: -30, alpha: 0 },
  ])('offset $offset gives $alpha', ({ offset, alpha }) => expect(kvPersonAppBarAlpha(offset)).toBe(alpha));
});

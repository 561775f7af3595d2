import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import type { KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVCommentItemRecord, type KVCommentItem } from '../index/models/KVCommentItem';
import { KVCommentLikeManager } from './KVCommentLikeManager';

const comment = (likeCount: unknown, isLiked: boolean | null = null): KVCommentItem =>
  KVCommentItemRecord.fromJson({ comment_id: 'c1', like_count: likeCount, is_liked: isLiked });

interface KVSent {
  isLike: boolean;
  commentId: string;
  workId: string;
  answer: (failure: KVToggleFailure) => void;
}

let sent: KVSent[];
let toasts: string[];
let manager: KVCommentLikeManager;

beforeEach(() => {
  KVEventBus.resetForTesting();
  sent = [];
  toasts = [];
  manager = KVCommentLikeManager.resetForTesting({
    sendLike: (isLike, commentId, workId) => new Promise((resolve) => sent.push({ isLike, commentId, workId, answer: resolve })),
    showToast: (text) => toasts.push(text),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a comment like', () => {
  const cases = [
    { name: 'a like on "12" shows 13 and sends true', count: '12', liked: false, shown: { isLiked: true, likeCount: 13 }, sends: true },
    { name: 'an unlike on a liked "12" shows 11 and sends false', count: '12', liked: true, shown: { isLiked: false, likeCount: 11 }, sends: false },
    { name: 'a count that is not a number counts as 0', count: 'abc', liked: false, shown: { isLiked: true, likeCount: 1 }, sends: true },
  ];
  it.each(cases)('$name, with the comment id and the work id', async ({ count, liked, shown, sends }) => {
    const c = comment(count, liked);
    const toggling = manager.toggle(c, 'w1');
    expect(manager.state(c)).toEqual(shown);
    expect(sent.map(({ isLike, commentId, workId }) => ({ isLike, commentId, workId }))).toEqual([{ isLike: sends, commentId: 'c1', workId: 'w1' }]);
    sent[0]!.answer(null);
    await toggling;
    expect(manager.state(c)).toEqual(shown);
  });

  it('a refusal returns to the service state and toasts its message', async () => {
    const c = comment('12');
    const toggling = manager.toggle(c, 'w1');
    sent[0]!.answer('操作太频繁');
    await toggling;
    expect([manager.state(c), toasts]).toEqual([{ isLiked: false, likeCount: 12 }, ['操作太频繁']]);
  });

  it('a like and an unlike in quick succession end at the latest state; only its answer decides', async () => {
    const c = comment('12');
    const first = manager.toggle(c, 'w1');
    const second = manager.toggle(c, 'w1');
    expect(manager.state(c)).toEqual({ isLiked: false, likeCount: 12 });
    sent[0]!.answer('旧的失败');
    sent[1]!.answer(null);
    await Promise.all([first, second]);
    expect([manager.state(c), toasts]).toEqual([{ isLiked: false, likeCount: 12 }, []]);
  });

  it('a page arriving while a like is on its way keeps the wanted state', async () => {
    const c = comment('12');
    const toggling = manager.toggle(c, 'w1');
    manager.takeComments([comment('12', false)]);
    expect(manager.state(c).isLiked).toBe(true);
    sent[0]!.answer(null);
    await toggling;
  });
});

describe('when the session ends', () => {
  it("the user's likes are forgotten and a like's late answer changes nothing", async () => {
    const c = comment('12', true);
    manager.takeComments([c]);
    const unliking = manager.toggle(c, 'w1');
    KVUserManager.endSessionForTesting();
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    expect(manager.state(c)).toEqual({ isLiked: false, likeCount: 12 });
    sent[0]!.answer('登录已过期');
    await unliking;
    expect([manager.state(c), toasts]).toEqual([{ isLiked: false, likeCount: 12 }, []]);
  });
});

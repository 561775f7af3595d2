/*
 * Checks that the views of a work agree on its like and counts while requests, page loads,
 * comments and session changes overlap. The first suite replaces the sends of both the work and
 * the follow manager, because `takeWork` feeds the author's follow state to the latter; holding
 * the answers back lets a test look at the state before, during and after a request. The second
 * suite keeps the real like request and scripts the network below it, which covers failure
 * messages and the queueing of requests. Both suites rebuild the singletons they use before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, textAnswer } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import type { KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { KVFollowStateManager } from './KVFollowStateManager';
import { KVWorkLiveStateManager } from './KVWorkLiveStateManager';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../index/models/KVMusicInfoItem';

function makeWork(id: string, fields: Partial<KVMusicInfoItem> = {}): KVMusicInfoItem {
  // `fields` is spread last, so it overrides the defaults and even the id, as the `workId: null`
  // record further down needs. Most expected counts below start from these 5 likes and 2 comments.
  return KVMusicInfoItemRecord.create({ workId: id, isLiked: false, likeCount: 5, commentCount: 2, ...fields });
}

/** Sends that wait until the test answers them, in order. */
class ScriptedSends {
  readonly sent: Array<{ value: boolean; id: string; answer: (failure: KVToggleFailure) => void }> = [];

  /**
   * Each promise stays pending until its `answer` is called, with null for success or a message
   * for a refusal. That keeps a toggle on its way for as long as a test needs.
   */
  send = (value: boolean, id: string): Promise<KVToggleFailure> =>
    new Promise((resolve) => this.sent.push({ value, id, answer: resolve }));
}

describe('KVWorkLiveStateManager', () => {
  let likes: ScriptedSends;
  let follows: ScriptedSends;
  let toasts: string[];
  let manager: KVWorkLiveStateManager;
  let followState: KVFollowStateManager;

  beforeEach(() => {
    // The work manager subscribes to comment events in its constructor, so the bus must be reset
    // before the manager is built.
    KVEventBus.resetForTesting();
    likes = new ScriptedSends();
    follows = new ScriptedSends();
    toasts = [];
    manager = KVWorkLiveStateManager.resetForTesting({ sendLike: likes.send, showToast: (t) => toasts.push(t) });
    // Both managers write to the same `toasts`, so an empty list proves that neither of them
    // showed a message.
    followState = KVFollowStateManager.resetForTesting({ sendFollow: follows.send, showToast: (t) => toasts.push(t) });
  });

  afterEach(() => {
    KVWorkLiveStateManager.resetForTesting();
    KVFollowStateManager.resetForTesting();
  });

  it('shows a like at once to every reader of the work and keeps it when the service takes it', async () => {
    // Two separate records with the same id stand for two views. The like is made through one and
    // read through the other, which works only because the state is keyed by work id.
    const inFeed = makeWork('w1');
    const inList = makeWork('w1');
    manager.takeWorks([inFeed]);
    let wakes = 0;
    manager.subscribeWork('w1', () => (wakes += 1));
    const done = manager.toggleLike(inFeed, true);
    expect(manager.workState(inList)).toMatchObject({ isLiked: true, likeCount: 6 });
    likes.sent[0]!.answer(null);
    await done;
    expect(manager.workState(inList)).toMatchObject({ isLiked: true, likeCount: 6 });
    // The listener wakes once, for the step from 5 to 6 likes. The accepted answer confirms what
    // is already shown, so it must not wake the views again.
    expect(wakes).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('returns a refused like to the service state with the message', async () => {
    // Starting from one like makes the path 1, 0 and back to 1: the unlike is shown first, then
    // the refusal restores both the flag and the count.
    const work = makeWork('w1', { isLiked: true, likeCount: 1 });
    manager.takeWork(work);
    const done = manager.toggleLike(work, false);
    expect(manager.workState(work)).toMatchObject({ isLiked: false, likeCount: 0 });
    likes.sent[0]!.answer('服务繁忙');
    await done;
    expect(manager.workState(work)).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(toasts).toEqual(['服务繁忙']);
  });

  it('lets only the latest of quick toggles decide', async () => {
    const work = makeWork('w1');
    // The work was not taken beforehand, so `toggleLike` seeds it from the record. The count then
    // goes from 5 to 6 and back to 5.
    const first = manager.toggleLike(work, true);
    const second = manager.toggleLike(work, false);
    expect(manager.workState(work)).toMatchObject({ isLiked: false, likeCount: 5 });
    // The refusal of the first toggle arrives while the second is still open. It must neither roll
    // the state back nor show its message, since a later toggle has replaced it.
    likes.sent[0]!.answer('失败一');
    likes.sent[1]!.answer(null);
    await Promise.all([first, second]);
    expect(manager.workState(work)).toMatchObject({ isLiked: false, likeCount: 5 });
    expect(toasts).toEqual([]);
  });

  it('keeps a wanted like over a page of works that arrives while it is on its way', async () => {
    const work = makeWork('w1');
    const done = manager.toggleLike(work, true);
    // This record still says unliked with 5 likes. The manager's `merge` keeps the wanted flag and
    // the count of 6 and takes only the comment count of 9, which must also survive the accepted
    // answer.
    manager.takeWork(makeWork('w1', { commentCount: 9 }));
    expect(manager.workState(work)).toMatchObject({ isLiked: true, likeCount: 6, commentCount: 9 });
    likes.sent[0]!.answer(null);
    await done;
    expect(manager.workState(work)).toMatchObject({ isLiked: true, likeCount: 6, commentCount: 9 });
  });

  it('an answer asked for before a toggle never undoes it, but still brings the comment count', async () => {
    const work = makeWork('w1', { authorInfo: { userId: 'u1', nickName: null, avatarUrl: null, isFollowing: false, memberTier: null, gender: null, timestamp: null } });
    manager.takeWork(work);
    // The mark is taken before the toggles, just as a page would take it when sending its request.
    // One mark serves both managers, because `takeWork` passes `askedAt` on with the author's
    // follow state.
    const askedAt = manager.mark();
    const liking = manager.toggleLike(work, true);
    const following = followState.toggleFollow('u1', true);
    likes.sent[0]!.answer(null);
    follows.sent[0]!.answer(null);
    // Both toggles are settled before the old answer comes in, so from here on only the mark can
    // protect them, not a request on its way.
    await Promise.all([liking, following]);
    // The answer of a request sent before both toggles still carries the old state.
    manager.takeWork({ ...work, isLiked: false, likeCount: 5, commentCount: 9 }, askedAt);
    expect(manager.workState(work)).toEqual({ isLiked: true, likeCount: 6, commentCount: 9 });
    expect(followState.isFollowing('u1')).toBe(true);
    // An answer asked for afterwards is the service's word again.
    manager.takeWork({ ...work, isLiked: false, likeCount: 5, authorInfo: { ...work.authorInfo!, isFollowing: false } }, manager.mark());
    expect(manager.workState(work)).toMatchObject({ isLiked: false, likeCount: 5 });
    expect(followState.isFollowing('u1')).toBe(false);
  });

  it('counts a comment only on its own work', () => {
    const a = makeWork('a');
    const b = makeWork('b');
    manager.takeWorks([a, b]);
    KVEventBus.getInstance().emit('commentProductSuccessEvent', 'a');
    expect(manager.workState(a).commentCount).toBe(3);
    expect(manager.workState(b).commentCount).toBe(2);
  });

  describe('when the session ends', () => {
    const author = { userId: 'u1', isFollowing: true } as KVMusicInfoItem['authorInfo'];
    // The session is ended before the event goes out, so a listener that looks at the session on
    // hearing it finds it already over.
    const endSession = () => {
      KVUserManager.endSessionForTesting();
      KVEventBus.getInstance().emit('logoutSuccessEvent');
    };

    it("forgets the user's likes and follows, and a toggle's late answer changes nothing", async () => {
      const work = makeWork('w1', { isLiked: true, likeCount: 6, authorInfo: author });
      manager.takeWork(work);
      const unliking = manager.toggleLike(work, false);
      const unfollowing = followState.toggleFollow('u1', false);
      endSession();
      // The unlike had lowered the shown count to 5, yet 6 is expected: the service's state is
      // what remains, with only the user's own flag cleared by `forget`.
      expect(manager.workState(work)).toEqual({ isLiked: false, likeCount: 6, commentCount: 2 });
      expect(followState.isFollowing('u1', true)).toBe(false);
      // These refusals come after the session ended. They must not bring back the old like or
      // follow, and their messages must not reach the screen.
      likes.sent[0]!.answer('登录已过期');
      follows.sent[0]!.answer('登录已过期');
      await Promise.all([unliking, unfollowing]);
      expect(manager.workState(work)).toEqual({ isLiked: false, likeCount: 6, commentCount: 2 });
      expect(followState.isFollowing('u1', true)).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('an answer asked in the ended session brings no likes or follows of that account', () => {
      manager.takeWork(makeWork('known', { likeCount: 3 }));
      const askedAt = manager.mark();
      endSession();
      // The two works cover both paths for an outdated answer: "known" already has a state, which
      // stays at 3 likes, while "new" is stored with its public count of 8 but without the old
      // account's like.
      manager.takeWorks([makeWork('known', { isLiked: true, likeCount: 4 }), makeWork('new', { isLiked: true, likeCount: 8, authorInfo: author })], askedAt);
      // The record passed for reading carries 5 likes itself, so the 3 can only come from the
      // manager.
      expect(manager.workState(makeWork('known'))).toMatchObject({ isLiked: false, likeCount: 3 });
      expect(manager.workState(makeWork('new'))).toMatchObject({ isLiked: false, likeCount: 8 });
      expect(followState.isFollowing('u1', true)).toBe(false);
      // A mark taken after the session ended belongs to the new one, so this answer may bring a
      // like again.
      manager.takeWork(makeWork('new', { isLiked: true, likeCount: 8 }), manager.mark());
      expect(manager.workState(makeWork('new'))).toMatchObject({ isLiked: true });
    });
  });

  it('returns the same snapshot for an unchanged work, so views do not re-render', () => {
    const work = makeWork('w1');
    // `stateOfWork` builds a new object on each call, so `toBe` passes only when the manager hands
    // back the one it kept. A record without an id is remembered by the object itself, so the same
    // record must be passed twice.
    expect(manager.workState(work)).toBe(manager.workState(work));
    const unkeyed = makeWork('', { workId: null });
    expect(manager.workState(unkeyed)).toBe(manager.workState(unkeyed));
  });
});

describe('KVWorkLiveStateManager over the real toggle requests', () => {
  const failures = [
    { name: 'a refusal of the service', answer: () => jsonAnswer(400, { code: 400, message: '操作太频繁' }), toast: '操作太频繁' },
    { name: 'a gateway page', answer: () => textAnswer(502, '<html>502 Bad Gateway</html>', 'text/html'), toast: '网络请求失败' },
    { name: 'no answer at all', answer: () => new TypeError('Failed to fetch'), toast: null },
  ];
  let toasts: string[];
  let network: KVScriptedNetwork;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    KVEventBus.resetForTesting();
    network = useScriptedNetwork();
    toasts = [];
    // Without a `sendLike` port the default one stays in place, so the whole path from the toggle
    // to the fetch is exercised.
    KVWorkLiveStateManager.resetForTesting({ showToast: (text) => toasts.push(text) });
  });

  afterEach(() => {
    KVWorkLiveStateManager.resetForTesting();
    vi.restoreAllMocks();
  });

  it.each(failures)('after $name a like returns to the service state and the message is shown', async ({ answer, toast }) => {
    const manager = KVWorkLiveStateManager.getInstance();
    const work = makeWork('w1');
    manager.takeWork(work);
    network.fetch.push(answer());
    const done = manager.toggleLike(work, true);
    // The like is visible before the network has answered; the failure then takes the count from 6
    // back to 5.
    expect(manager.workState(work)).toMatchObject({ isLiked: true, likeCount: 6 });
    await done;
    expect(manager.workState(work)).toMatchObject({ isLiked: false, likeCount: 5 });
    expect(toasts).toHaveLength(1);
    if (toast) expect(toasts[0]).toBe(toast);
    else expect(toasts[0]).toMatch(/\S/);
  });

  it('a like still waiting when the session ends is never sent for the next account', async () => {
    const manager = KVWorkLiveStateManager.getInstance();
    const work = makeWork('w1');
    manager.takeWork(work);
    let answer!: (response: Response) => void;
    // A pushed function lets the test hold the response back. `answer` is assigned only when the
    // fetch runs, which is why the test waits for the first call before using it.
    network.fetch.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const liking = manager.toggleLike(work, true);
    // The like is already in flight, so the unlike waits behind it in the queue and has not
    // reached the network when the account changes.
    const unliking = manager.toggleLike(work, false);
    await vi.waitFor(() => expect(network.fetch.calls).toHaveLength(1));
    network.setToken('tok-b');
    KVEventBus.getInstance().emit('loginSuccessEvent');
    answer(jsonAnswer(200, {}));
    await Promise.all([liking, unliking]);
    // The count is still one after the first answer arrived: the waiting unlike was dropped.
    // Sending it now would have changed a like under the new account's token.
    expect(network.fetch.calls).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

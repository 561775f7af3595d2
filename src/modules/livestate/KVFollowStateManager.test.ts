/*
 * Drives the follow manager in two ways: first with scripted sends, where a test decides when and
 * how each request is answered, then through the real request model over a scripted network. A
 * test gives the manager a service state or leaves the user unknown, toggles, and compares what
 * `isFollowing` returns with what the event bus heard and which toasts appeared. The managers and
 * the bus are singletons, so the setup resets the ones in use before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import type { KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { jsonAnswer, textAnswer } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVFollowStateManager } from './KVFollowStateManager';
import { KVWorkLiveStateManager } from './KVWorkLiveStateManager';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../index/models/KVMusicInfoItem';

/** Sends that wait until the test answers them, in order. */
class ScriptedSends {
  readonly sent: Array<{ value: boolean; id: string; answer: (failure: KVToggleFailure) => void }> = [];

  /**
   * An arrow property keeps its `this` when `follows.send` is handed over as a bare function. The
   * promise executor runs at once, which lets a test use `sent[0]` right after the toggle call,
   * without awaiting anything.
   */
  send = (value: boolean, id: string): Promise<KVToggleFailure> =>
    new Promise((resolve) => this.sent.push({ value, id, answer: resolve }));
}

/** What the follow events announced, as "+id" and "-id". */
function listenToAnnouncements(): string[] {
  const heard: string[] = [];
  KVEventBus.getInstance().on('followUserSuccessEvent', (id) => heard.push(`+${id}`));
  KVEventBus.getInstance().on('cancelFollowUserEvent', (id) => heard.push(`-${id}`));
  return heard;
}

describe('KVFollowStateManager', () => {
  let follows: ScriptedSends;
  let toasts: string[];
  let manager: KVFollowStateManager;

  beforeEach(() => {
    // The bus is reset first because the work manager's constructor registers a listener on it.
    KVEventBus.resetForTesting();
    follows = new ScriptedSends();
    toasts = [];
    manager = KVFollowStateManager.resetForTesting({ sendFollow: follows.send, showToast: (t) => toasts.push(t) });
    KVWorkLiveStateManager.resetForTesting();
  });

  afterEach(() => {
    KVFollowStateManager.resetForTesting();
    KVWorkLiveStateManager.resetForTesting();
  });

  it('follows an author everywhere, announces it, and takes it back with the message when refused', async () => {
    const heard = listenToAnnouncements();
    // The follow state comes in through a work record: `takeWork` hands the author's `isFollowing`
    // to the follow manager, so the refusal below has a service state of false to return to.
    KVWorkLiveStateManager.getInstance().takeWork(
      KVMusicInfoItemRecord.create({ workId: 'w1', authorInfo: { userId: 'u1', isFollowing: false } as KVMusicInfoItem['authorInfo'] }),
    );
    const done = manager.toggleFollow('u1', true);
    expect(manager.isFollowing('u1')).toBe(true);
    follows.sent[0]!.answer('关注失败');
    await done;
    expect(manager.isFollowing('u1')).toBe(false);
    expect(heard).toEqual(['+u1', '-u1']);
    expect(toasts).toEqual(['关注失败']);
  });

  it('lets only the latest of quick toggles decide, announcing each', async () => {
    const heard = listenToAnnouncements();
    manager.takeFollow('u1', false);
    const first = manager.toggleFollow('u1', true);
    const second = manager.toggleFollow('u1', false);
    // The newer request is answered first and the older one then fails. That failure belongs to a
    // toggle already replaced, so it brings no toast and no third announcement.
    follows.sent[1]!.answer(null);
    follows.sent[0]!.answer('失败一');
    await Promise.all([first, second]);
    // With a fallback of true, a result of false can only come from the stored state.
    expect(manager.isFollowing('u1', true)).toBe(false);
    expect(heard).toEqual(['+u1', '-u1']);
    expect(toasts).toEqual([]);
  });

  it('sends nothing for an empty user id, and a follow event is an announcement only, never taken back in', async () => {
    await manager.toggleFollow('', true);
    expect(follows.sent).toEqual([]);
    KVEventBus.getInstance().emit('followUserSuccessEvent', 'u9');
    // Nothing is stored for u9, so this reads the default fallback of false.
    expect(manager.isFollowing('u9')).toBe(false);
  });
});

describe('KVFollowStateManager over the real toggle request', () => {
  // A null `toast` leaves the wording open; that case only requires that exactly one toast
  // appears.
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
    // Only `showToast` is replaced, so `sendFollow` stays the default port and reaches the
    // scripted network.
    KVFollowStateManager.resetForTesting({ showToast: (text) => toasts.push(text) });
  });

  afterEach(() => {
    KVFollowStateManager.resetForTesting();
    vi.restoreAllMocks();
  });

  it.each(failures)('after $name a follow returns everywhere and is announced back', async ({ answer, toast }) => {
    const manager = KVFollowStateManager.getInstance();
    manager.takeFollow('u1', false);
    const heard = listenToAnnouncements();
    network.fetch.push(answer());
    await manager.toggleFollow('u1', true);
    expect(manager.isFollowing('u1')).toBe(false);
    expect(heard).toEqual(['+u1', '-u1']);
    expect(toasts).toHaveLength(1);
    if (toast) expect(toasts[0]).toBe(toast);
  });
});

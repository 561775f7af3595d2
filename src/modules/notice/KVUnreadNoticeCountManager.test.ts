import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVUnreadNoticeCountManager } from './KVUnreadNoticeCountManager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An owner whose service count the test sets; a count can also be held back until the test sends it. */
function ownerWithCount(first: number) {
  let serviceCount = first;
  let held: ((count: number) => void) | null = null;
  let shouldHold = false;
  const events: number[] = [];
  const owner = KVUnreadNoticeCountManager.resetForTesting(async () => {
    if (!shouldHold) return serviceCount;
    shouldHold = false;
    return new Promise<number>((resolve) => (held = resolve));
  });
  KVEventBus.getInstance().on('unReadNoticeCountChangeEvent', (count) => events.push(count));
  return {
    owner,
    events,
    setServiceCount: (count: number) => {
      serviceCount = count;
    },
    holdNext: () => {
      shouldHold = true;
    },
    sendHeld: async (count: number) => {
      held!(count);
      await flush();
    },
  };
}

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  KVUserManager.resetForTesting();
  KVEventBus.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the unread count read by both dots', () => {
  it.each([
    { count: 3, snapshot: { unreadNoticeCount: 3, hasUnreadNotice: true }, events: [3] },
    { count: 0, snapshot: { unreadNoticeCount: 0, hasUnreadNotice: false }, events: [] },
  ])('a load of $count', async ({ count, snapshot, events }) => {
    const unread = ownerWithCount(count);
    await unread.owner.load();
    expect(unread.owner.getSnapshot()).toEqual(snapshot);
    expect(unread.events).toEqual(events);
  });

  it('each dot goes by its own tap; the next load with unread notices brings both back', async () => {
    const { owner } = ownerWithCount(2);
    await owner.load();
    owner.markTabSeen();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 0, hasUnreadNotice: true });
    owner.markBellSeen();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 0, hasUnreadNotice: false });
    await owner.load();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 2, hasUnreadNotice: true });
  });

  it('after notices are read it follows the service count down, without telling again, and a read never raises it', async () => {
    const { owner, events, setServiceCount } = ownerWithCount(3);
    await owner.load();
    setServiceCount(2);
    await owner.reloadAfterRead();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 2, hasUnreadNotice: true });
    setServiceCount(5);
    await owner.reloadAfterRead();
    expect(owner.getSnapshot().unreadNoticeCount).toBe(2);
    setServiceCount(0);
    await owner.reloadAfterRead();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 0, hasUnreadNotice: false });
    expect(events).toEqual([3]);
  });

  it('a logout clears both', async () => {
    const { owner } = ownerWithCount(4);
    await owner.load();
    owner.clear();
    expect(owner.getSnapshot()).toEqual({ unreadNoticeCount: 0, hasUnreadNotice: false });
  });
});

describe('a change of account', () => {
  it("never shows the next account the last one's slow count", async () => {
    const users = KVUserManager.getInstance();
    users.setUserToken('tok-a');
    const unread = ownerWithCount(0);
    unread.holdNext();
    const slow = unread.owner.load();
    await flush();

    await users.clearUserToken();
    unread.owner.clear();
    users.setUserToken('tok-b');
    await unread.owner.load();
    await unread.sendHeld(6);
    await slow;
    expect(unread.owner.getSnapshot()).toEqual({ unreadNoticeCount: 0, hasUnreadNotice: false });
    expect(unread.events).toEqual([]);
  });
});

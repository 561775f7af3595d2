import { describe, expect, it } from 'vitest';
import { KVHomeShellController, type KVHomeShellPorts } from './KVHomeShellController';

/** A shell whose service count the test sets; only the unread ports matter here. */
function shellWithCount(first: number) {
  let serviceCount = first;
  const events: number[] = [];
  const ports = {
    loadUnreadCount: async (onSuccess: (count: number) => void) => onSuccess(serviceCount),
    emitUnreadCountChange: (count: number) => events.push(count),
  } as unknown as KVHomeShellPorts;
  const shell = new KVHomeShellController(ports);
  return {
    shell,
    events,
    setServiceCount: (count: number) => {
      serviceCount = count;
    },
  };
}

describe('the unread dot after notices are read', () => {
  it('follows the service count down, without telling my page again, and a read never raises it', async () => {
    const { shell, events, setServiceCount } = shellWithCount(3);
    await shell.loadUnreadCount();
    expect(shell.getSnapshot().unreadNoticeCount).toBe(3);
    setServiceCount(2);
    await shell.reloadUnreadCountAfterRead();
    expect(shell.getSnapshot().unreadNoticeCount).toBe(2);
    setServiceCount(5);
    await shell.reloadUnreadCountAfterRead();
    expect(shell.getSnapshot().unreadNoticeCount).toBe(2);
    expect(events).toEqual([3]);
  });

  it('a logout lowers it to 0', async () => {
    const { shell } = shellWithCount(4);
    await shell.loadUnreadCount();
    shell.lowerUnreadCount(0);
    expect(shell.getSnapshot().unreadNoticeCount).toBe(0);
  });
});

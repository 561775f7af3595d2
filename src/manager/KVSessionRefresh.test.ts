import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVSessionRefresh } from './KVSessionRefresh';
import { KVUserManager } from './KVUserManager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fetches that answer when the test says, each applying its label to `applied`. */
function scriptedFetches() {
  const applied: string[] = [];
  const pending: { label: string; answer: () => void }[] = [];
  let count = 0;
  const refresh = new KVSessionRefresh(
    () =>
      new Promise((resolve) => {
        const label = `fetch ${++count}`;
        pending.push({ label, answer: () => resolve(() => applied.push(label)) });
      }),
  );
  const answer = async (label: string) => {
    pending.find((fetch) => fetch.label === label)!.answer();
    await flush();
  };
  return { refresh, applied, answer, started: () => count };
}

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  KVUserManager.resetForTesting();
});

// A kept record is stored a moment later; it must not land in the next test's store.
afterEach(() => KVUserManager.whenRecordStoredForTesting());

describe('the session a request was asked in', () => {
  it.each([
    { name: 'a login', end: (users: KVUserManager) => users.setUserToken('tok-b') },
    { name: 'a logout or an expiry', end: (users: KVUserManager) => void users.clearUserToken() },
    { name: 'a restart', end: () => KVUserManager.resetForTesting() },
  ])('ends with $name, for good', ({ end }) => {
    const users = KVUserManager.getInstance();
    users.setUserToken('tok-a');
    const ticket = users.sessionTicket();
    end(users);
    expect(ticket.isCurrent).toBe(false);
    KVUserManager.getInstance().setUserToken('tok-a');
    expect(ticket.isCurrent).toBe(false);
  });

  it('lasts while the session is only read or its record stored', async () => {
    const users = KVUserManager.getInstance();
    const ticket = users.sessionTicket();
    await users.hasLogin();
    await users.getUserInfo();
    users.setUserInfo({ userId: 'u1' } as never);
    expect(ticket.isCurrent).toBe(true);
  });
});

describe('a refresh of a fact of the session', () => {
  it('asked while a fetch runs, runs once after it', async () => {
    const { refresh, applied, answer, started } = scriptedFetches();
    void refresh.refresh();
    void refresh.refresh();
    void refresh.refresh();
    await flush();
    expect(started()).toBe(1);
    await answer('fetch 1');
    expect(started()).toBe(2);
    await answer('fetch 2');
    expect(applied).toEqual(['fetch 1', 'fetch 2']);
  });

  it('of a new session starts at once; the ended session\'s answer applies nothing', async () => {
    const { refresh, applied, answer, started } = scriptedFetches();
    void refresh.refresh();
    await flush();
    KVUserManager.getInstance().setUserToken('tok-b');
    void refresh.refresh();
    await flush();
    expect(started()).toBe(2);
    await answer('fetch 2');
    await answer('fetch 1');
    expect(applied).toEqual(['fetch 2']);
  });

  it('a fetch that throws rejects its callers, and the next refresh runs', async () => {
    let shouldThrow = true;
    const refresh = new KVSessionRefresh(async () => {
      if (shouldThrow) throw new Error('broken');
    });
    await expect(refresh.refresh()).rejects.toThrow('broken');
    shouldThrow = false;
    await expect(refresh.refresh()).resolves.toBeUndefined();
  });
});

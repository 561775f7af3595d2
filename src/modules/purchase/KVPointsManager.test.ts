import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { useFakeApi } from '../../manager/testing/fakeApi';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { KV_POINTS_RETRY_DELAY_MS, KVPointsManager } from './KVPointsManager';

let fetch: KVFakeFetch;
let balances: number[];
let rewards: unknown[];

function start(token?: string): KVPointsManager {
  fetch = useFakeApi({ token });
  KVEventBus.resetForTesting();
  KVPointsManager.resetForTesting();
  balances = [];
  rewards = [];
  KVEventBus.getInstance().on('currentPointsChangeEvent', (points) => balances.push(points));
  KVEventBus.getInstance().on('everyDayFreePointsTipEvent', (reward) => rewards.push(reward));
  return KVPointsManager.getInstance();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.useRealTimers());

const serverDown = () => jsonAnswer(500, { code: 500, message: 'down' });

describe('fetching the balance', () => {
  it('announces 0 without a request while logged out', async () => {
    const points = start();
    await points.getCurrentPoints();
    expect(balances).toEqual([0]);
    expect(fetch.calls).toHaveLength(0);
  });

  it.each([
    { name: 'a balance', answer: { remaining_points: 120.9 }, balance: 120, rewards: [] },
    { name: 'no "remaining_points"', answer: {}, balance: 0, rewards: [] },
    {
      name: 'two rewards',
      answer: { remaining_points: 40, rewards: [{ type: 1, reward_points: 20 }, { type: 2, reward_points: 5 }] },
      balance: 40,
      rewards: [{ type: 1, rewardPoints: 20 }],
    },
    { name: 'an empty reward list', answer: { remaining_points: 3, rewards: [] }, balance: 3, rewards: [] },
  ])('an answer with $name', async ({ answer, balance, rewards: expected }) => {
    const points = start('tok');
    fetch.push(jsonAnswer(200, answer));
    await points.getCurrentPoints();
    expect(balances).toEqual([balance]);
    expect(points.currentPoints).toBe(balance);
    expect(rewards).toEqual(expected);
  });

  it('announces every success, also an unchanged balance', async () => {
    const points = start('tok');
    fetch.push(jsonAnswer(200, { remaining_points: 7 }), jsonAnswer(200, { remaining_points: 7 }));
    await points.getCurrentPoints();
    await points.getCurrentPoints();
    expect(balances).toEqual([7, 7]);
  });

  it('treats a reward that is not an object as a failed fetch', async () => {
    const points = start('tok');
    fetch.push(jsonAnswer(200, { remaining_points: 7, rewards: [3] }));
    await points.getCurrentPoints();
    expect(balances).toEqual([]);
    expect(rewards).toEqual([]);
    expect(points.currentPoints).toBe(0);
  });
});

describe('retrying a failing server', () => {
  it('sends exactly one request every 3 s, however many callers failed', async () => {
    const points = start('tok');
    fetch.push(serverDown(), serverDown());
    await points.getCurrentPoints();
    await points.getCurrentPoints();
    expect(fetch.calls).toHaveLength(2);

    for (let i = 0; i < 3; i++) fetch.push(serverDown());
    await vi.advanceTimersByTimeAsync(KV_POINTS_RETRY_DELAY_MS - 1);
    expect(fetch.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2 * KV_POINTS_RETRY_DELAY_MS);
    expect(fetch.calls).toHaveLength(5);
    expect(balances).toEqual([]);

    fetch.push(jsonAnswer(200, { remaining_points: 9 }));
    await vi.advanceTimersByTimeAsync(KV_POINTS_RETRY_DELAY_MS);
    expect(balances).toEqual([9]);
    await vi.advanceTimersByTimeAsync(10 * KV_POINTS_RETRY_DELAY_MS);
    expect(fetch.calls).toHaveLength(6);
  });

  it('stops after a logout and sets the balance to 0 at the next attempt', async () => {
    const points = start('tok');
    fetch.push(serverDown());
    await points.getCurrentPoints();
    await KVUserManager.getInstance().clearUserToken();
    await vi.advanceTimersByTimeAsync(KV_POINTS_RETRY_DELAY_MS);
    expect(balances).toEqual([0]);
    await vi.advanceTimersByTimeAsync(10 * KV_POINTS_RETRY_DELAY_MS);
    expect(fetch.calls).toHaveLength(1);
  });

});

/** An answer the test sends when it wants to. */
function held() {
  let release: (response: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

describe('a refresh while one is in flight', () => {
  it('runs once after it, so the last balance shown is the one asked for last', async () => {
    const points = start('tok');
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { remaining_points: 80 }));
    const running = points.getCurrentPoints();
    await vi.advanceTimersByTimeAsync(0);
    // A payment landed while the first answer was on its way; both callers ask again.
    const after = [points.getCurrentPoints(), points.getCurrentPoints()];
    first.release(jsonAnswer(200, { remaining_points: 30 }));
    await Promise.all([running, ...after]);
    expect(fetch.calls).toHaveLength(2);
    expect(balances).toEqual([30, 80]);
  });
});

describe('a change of session', () => {
  it('the end of a session sets the balance to 0 and announces it', async () => {
    const points = start('tok');
    fetch.push(jsonAnswer(200, { remaining_points: 42 }));
    await points.getCurrentPoints();
    await KVUserManager.getInstance().endSession();
    expect(points.currentPoints).toBe(0);
    expect(balances).toEqual([42, 0]);
  });

  it('drops the last account\'s late answer and its reward; the next account\'s own fetch is sent at once', async () => {
    const points = start('tok-a');
    const users = KVUserManager.getInstance();
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { remaining_points: 7 }));
    const slow = points.getCurrentPoints();
    await vi.advanceTimersByTimeAsync(0);

    await users.endSession();
    users.setUserToken('tok-b');
    await points.getCurrentPoints();
    expect(fetch.calls.map((call) => call.headers.Authorization)).toEqual(['tok-a', 'tok-b']);
    expect(points.currentPoints).toBe(7);

    first.release(jsonAnswer(200, { remaining_points: 500, rewards: [{ type: 1, reward_points: 20 }] }));
    await slow;
    expect(points.currentPoints).toBe(7);
    expect(balances).toEqual([0, 7]);
    expect(rewards).toEqual([]);
  });

  it('a failure of the ended session schedules no retry', async () => {
    const points = start('tok-a');
    const first = held();
    fetch.push(first.answer);
    const slow = points.getCurrentPoints();
    await vi.advanceTimersByTimeAsync(0);
    KVUserManager.getInstance().setUserToken('tok-b');
    first.release(serverDown());
    await slow;
    await vi.advanceTimersByTimeAsync(10 * KV_POINTS_RETRY_DELAY_MS);
    expect(fetch.calls).toHaveLength(1);
  });
});

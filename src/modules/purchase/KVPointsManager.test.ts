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
    expect(points.requestModel.lastPoints).toBe(0);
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

  it('drops a call made while a fetch is in flight; its caller hears the result as an event', async () => {
    const points = start('tok');
    fetch.push(jsonAnswer(200, { remaining_points: 5 }));
    await Promise.all([points.getCurrentPoints(), points.getCurrentPoints()]);
    expect(fetch.calls).toHaveLength(1);
    expect(balances).toEqual([5]);
  });
});

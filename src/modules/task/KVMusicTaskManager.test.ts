import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { queryPairsOf, useScriptedNetwork } from '../create/testing/kvCreateRequestTestKit';
import { KVMusicTaskManager } from './KVMusicTaskManager';

let fetch: KVFakeFetch;
let setToken: (token: string) => void;
let updates: Array<Array<string | null>>;
let refreshes: number;

const work = (id: string, status = 1) => ({ work_id: id, task_info: { status, task_id: `t-${id}` } });

/** Lets the pending promise chains (token wait, fetch, body read) run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  ({ fetch, setToken } = useScriptedNetwork());
  KVEventBus.resetForTesting();
  KVMusicTaskManager.resetForTesting();
  updates = [];
  refreshes = 0;
  const bus = KVEventBus.getInstance();
  bus.on('updateMeProductListTaskItemsEvent', (works) => updates.push(works.map((w) => w.workId)));
  bus.on('needToRreshMeProductListEvent', () => {
    refreshes += 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one poll', () => {
  it('posts every id as its own "task_ids" pair, without body', async () => {
    fetch.push(jsonAnswer(200, { status: 3, works: [] }));
    await KVMusicTaskManager.getInstance().queryTasks(['a', 'b']);
    await settle();
    const sent = fetch.calls[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toContain('/korvel/v1/generation/music_query?');
    expect(queryPairsOf(sent.url)).toEqual([
      ['task_ids', 'a'],
      ['task_ids', 'b'],
    ]);
    expect(sent.body).toBeUndefined();
  });

  it.each([
    { status: 1, works: [work('w1')], announced: ['w1'] },
    { status: 2, works: [work('w1', 2), work('w2', 2)], announced: ['w1', 'w2'] },
    { status: 21, works: [work('w1', 21)], announced: ['w1'] },
    { status: 0, works: [], announced: [] },
    { status: 9, works: [work('w1')], announced: ['w1'] },
    { status: 1, works: undefined, announced: [] },
  ])('status $status announces the works and polls again 5 s later', async ({ status, works, announced }) => {
    fetch.push(jsonAnswer(200, { status, works }), jsonAnswer(200, { status: 3, works: [work('x', 3)] }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await settle();
    expect(updates).toEqual([announced]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetch.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.calls).toHaveLength(2);
    expect(refreshes).toBe(1);
    expect(updates).toHaveLength(1);
  });

  it.each([3, 4])('status %i fires one refresh, announces nothing and stops', async (status) => {
    fetch.push(jsonAnswer(200, { status, works: [work('w1', status)] }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes).toBe(1);
    expect(updates).toEqual([]);
    expect(fetch.calls).toHaveLength(1);
  });
});

describe('failures keep the loop going', () => {
  it.each([
    { name: 'no status', answer: () => jsonAnswer(200, { works: [] }) },
    { name: 'a text status', answer: () => jsonAnswer(200, { status: '3' }) },
    { name: 'a non-object work', answer: () => jsonAnswer(200, { status: 1, works: ['w'] }) },
    { name: 'a mistyped work', answer: () => jsonAnswer(200, { status: 1, works: [{ work_id: 5 }] }) },
    { name: 'a server error', answer: () => jsonAnswer(500, { code: 500, message: '忙' }) },
    { name: 'no connection', answer: () => new TypeError('offline') },
  ])('$name: nothing announced, next poll 5 s later', async ({ answer }) => {
    fetch.push(answer(), jsonAnswer(200, { status: 4 }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await settle();
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch.calls).toHaveLength(2);
    expect(refreshes).toBe(1);
  });

  it('the 5 s run from the answer, so polls of one loop never overlap', async () => {
    let release: (r: Response) => void = () => {};
    fetch.push(() => new Promise<Response>((resolve) => (release = resolve)), jsonAnswer(200, { status: 3 }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(fetch.calls).toHaveLength(1);
    release(jsonAnswer(200, { status: 1, works: [] }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetch.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.calls).toHaveLength(2);
  });

  it('a throwing listener of the progress event does not end the loop', async () => {
    KVEventBus.getInstance().on('updateMeProductListTaskItemsEvent', () => {
      throw new Error('list gone');
    });
    fetch.push(jsonAnswer(200, { status: 1, works: [] }), jsonAnswer(200, { status: 3 }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshes).toBe(1);
  });

  it('without a session the loop ends silently', async () => {
    fetch.push(jsonAnswer(200, { status: 1, works: [] }));
    await KVMusicTaskManager.getInstance().queryTasks(['a']);
    await settle();
    setToken('');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch.calls).toHaveLength(1);
    expect(updates).toHaveLength(1);
    expect(refreshes).toBe(0);
  });
});

describe('two generations share the one query model', () => {
  it('a poll that meets the other loop in flight is tried again 5 s later, so both finish', async () => {
    // First loop's first poll answers only after 3 s; the second generation starts 1 s in.
    fetch.push(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(jsonAnswer(200, { status: 1, works: [work('w1')] })), 3000)),
    );
    const manager = KVMusicTaskManager.getInstance();
    await manager.queryTasks(['a']);
    await vi.advanceTimersByTimeAsync(1000);
    await manager.queryTasks(['b']);
    expect(fetch.calls).toHaveLength(1);

    // 3 s: loop a answered (next at 8 s); 6 s: loop b's retry; 8 s: loop a again.
    fetch.push(jsonAnswer(200, { status: 3 }), jsonAnswer(200, { status: 3 }));
    await vi.advanceTimersByTimeAsync(7000);
    expect(fetch.calls.map((c) => queryPairsOf(c.url)[0]![1])).toEqual(['a', 'b', 'a']);
    expect(refreshes).toBe(2);
  });
});

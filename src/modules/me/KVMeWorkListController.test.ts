import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVFileUtils } from '../../storage/KVFileUtils';
import { KVWorkLiveStateManager } from '../livestate/KVWorkLiveStateManager';
import { KVMeWorkListController } from './KVMeWorkListController';

const CACHE = 'apidata/me/me_product_list_request.txt';
const work = (id: string, status = 3, extra: Record<string, unknown> = {}) => ({
  work_id: id,
  audio_url: `https://h/${id}.mp3`,
  task_info: { status, task_id: `t_${id}` },
  ...extra,
});
const page = (ids: string[], token?: string) => ({ works: ids.map((id) => work(id)), has_more: token !== undefined, next_page_token: token });
const idsOf = (controller: KVMeWorkListController) => controller.getSnapshot().items.map((w) => w.workId);

/** An answer the test releases when it wants. */
function heldAnswer(): { answer: () => Promise<Response>; release: (body: unknown) => void } {
  let release!: (body: unknown) => void;
  const held = new Promise<unknown>((resolve) => (release = resolve));
  return { answer: async () => jsonAnswer(200, await held), release };
}

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;
let files: KVFileUtils;
let controller: KVMeWorkListController;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  KVEventBus.resetForTesting();
  KVWorkLiveStateManager.resetForTesting();
  files = KVFileUtils.getInstance();
  network = useScriptedNetwork();
  fetch = network.fetch;
  controller = new KVMeWorkListController('works');
});

afterEach(() => controller.dispose());

describe('first page', () => {
  it('shows the cached page at once, then the network page in its place, and caches it', async () => {
    await files.cacheFile(CACHE, JSON.stringify(page(['old1', 'old2'])));
    const held = heldAnswer();
    fetch.push(held.answer);
    const started = controller.start();
    await vi.waitFor(() => expect(idsOf(controller)).toEqual(['old1', 'old2']));
    expect(controller.getSnapshot().status).toBe('loading');
    held.release(page(['new1', 'old1']));
    await started;
    expect(idsOf(controller)).toEqual(['new1', 'old1']);
    expect(JSON.parse(await files.readFile(CACHE)).works.map((w: { work_id: string }) => w.work_id)).toEqual(['new1', 'old1']);
  });

  it.each(['{}', 'null', '[]', '{"works": [', '{"works": [{"work_id": 5}]}'])('a cache file holding %s shows the spinner until the network answers', async (text) => {
    await files.cacheFile(CACHE, text);
    const held = heldAnswer();
    fetch.push(held.answer);
    const started = controller.start();
    await vi.waitFor(() => expect(fetch.calls.length).toBe(1));
    expect(controller.getSnapshot()).toMatchObject({ status: 'loading', items: [] });
    held.release(page(['a']));
    await started;
    expect(idsOf(controller)).toEqual(['a']);
  });

  it('an answer that does not parse is not cached; the earlier file and the cached works stay', async () => {
    await files.cacheFile(CACHE, JSON.stringify(page(['old'])));
    fetch.push(jsonAnswer(200, { works: [{ work_id: 1 }] }));
    await controller.start();
    expect(JSON.parse(await files.readFile(CACHE)).works[0].work_id).toBe('old');
  });

  it('a failing first page with nothing shown gives its message; the retry loads the page', async () => {
    fetch.push(jsonAnswer(500, { code: 500, message: '服务繁忙' }));
    await controller.start();
    expect(controller.getSnapshot()).toMatchObject({ status: 'failed', items: [], errorMessage: '服务繁忙' });
    fetch.push(jsonAnswer(200, page(['a'])));
    await controller.retry();
    expect(controller.getSnapshot()).toMatchObject({ status: 'ready', errorMessage: '' });
    expect(idsOf(controller)).toEqual(['a']);
  });
});

describe('paging and refresh', () => {
  it('a refresh asked for during a load-more runs after it and ends with the newest first page', async () => {
    fetch.push(jsonAnswer(200, page(['a', 'b'], 'p2')));
    await controller.start();
    const held = heldAnswer();
    fetch.push(held.answer);
    const more = controller.loadMore();
    await vi.waitFor(() => expect(fetch.calls.length).toBe(2));
    fetch.push(jsonAnswer(200, page(['n', 'a'])));
    const refreshed = controller.freshLoad();
    held.release(page(['c']));
    await Promise.all([more, refreshed]);
    expect(fetch.calls.map((call) => new URL(call.url).searchParams.get('page_token'))).toEqual([null, 'p2', null]);
    expect(idsOf(controller)).toEqual(['n', 'a']);
    expect(controller.getSnapshot().canLoadMore).toBe(false);
    expect(JSON.parse(await files.readFile(CACHE)).works.map((w: { work_id: string }) => w.work_id)).toEqual(['n', 'a']);
  });

  it('an answer of an earlier session is dropped and never written to the cache', async () => {
    const held = heldAnswer();
    fetch.push(held.answer);
    const started = controller.start();
    await vi.waitFor(() => expect(fetch.calls.length).toBe(1));
    network.setToken('');
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    held.release(page(['theirs']));
    await started;
    expect(idsOf(controller)).toEqual([]);
    expect(await files.isFileExists(CACHE)).toBe(false);
  });

  it('a logout empties the list', async () => {
    fetch.push(jsonAnswer(200, page(['a'])));
    await controller.start();
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    expect(controller.getSnapshot()).toMatchObject({ items: [], status: 'ready' });
  });
});

describe('events of my works', () => {
  beforeEach(async () => {
    fetch.push(jsonAnswer(200, { works: [work('g', 2), work('b')] }));
    await controller.start();
  });

  it('task updates replace works in place and never add one', () => {
    const bus = KVEventBus.getInstance();
    const before = controller.getSnapshot();
    bus.emit('updateMeProductListTaskItemsEvent', []);
    bus.emit('updateMeProductListTaskItemsEvent', 'nonsense' as never);
    bus.emit('updateMeProductListTaskItemsEvent', [{ workId: 'stranger' } as never]);
    expect(controller.getSnapshot()).toBe(before);
    bus.emit('updateMeProductListTaskItemsEvent', [{ ...before.items[0]!, taskInfo: { status: 3, taskId: 't_g', errorReason: null } }]);
    expect(controller.getSnapshot().items.map((w) => [w.workId, w.taskInfo?.status])).toEqual([
      ['g', 3],
      ['b', 3],
    ]);
  });

  it('a deleted work leaves; an unknown or null id changes nothing', () => {
    const bus = KVEventBus.getInstance();
    bus.emit('deleteMeProductListItemEvent', 'nope');
    bus.emit('deleteMeProductListItemEvent', null as never);
    expect(idsOf(controller)).toEqual(['g', 'b']);
    bus.emit('deleteMeProductListItemEvent', 'g');
    expect(idsOf(controller)).toEqual(['b']);
  });

  it('the end of the generations reloads the first page', async () => {
    fetch.push(jsonAnswer(200, page(['g', 'b'])));
    KVEventBus.getInstance().emit('needToRreshMeProductListEvent');
    await vi.waitFor(() => expect(controller.getSnapshot().items[0]!.taskInfo?.status).toBe(3));
  });
});

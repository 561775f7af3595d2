import { describe, expect, it } from 'vitest';
import { KVBaseRequestListModel } from '../../network/KVBaseRequestListModel';
import { KVPagedListController } from './KVPagedListController';

interface KVPendingPage {
  page: number;
  answer: (outcome: { items: string[]; hasMore: boolean } | { failure: string }) => void;
}

/** A list model whose loads wait until the test answers them; an answer is applied as the base applies pages. */
class ScriptedListModel extends KVBaseRequestListModel<string> {
  readonly pending: KVPendingPage[] = [];

  load(): Promise<string | null> {
    const requested = this.page;
    return new Promise((resolve) => {
      this.pending.push({
        page: requested,
        answer: (result) => {
          if ('failure' in result) {
            resolve(result.failure);
            return;
          }
          this.list = [...(requested === 1 ? [] : this.list), ...result.items];
          this.page = requested + 1;
          this.canLoadMore = result.hasMore;
          if (result.hasMore) this.pageToken = `t${requested}`;
          resolve(null);
        },
      });
    });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function make() {
  const model = new ScriptedListModel();
  const seen: string[][] = [];
  const controller = new KVPagedListController<string>(model, { load: () => model.load(), onItems: (items) => seen.push([...items]), logName: 'test' });
  return { model, controller, seen };
}

describe('KVPagedListController', () => {
  it('a failed first page shows its message; a retry that succeeds goes on as a first load', async () => {
    const { model, controller } = make();
    const first = controller.loadFirstPage();
    await flush();
    expect(controller.getSnapshot().status).toBe('loading');
    model.pending[0]!.answer({ failure: '网络请求失败' });
    await first;
    expect(controller.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: '网络请求失败', items: [] });
    const retry = controller.loadFirstPage();
    await flush();
    model.pending[1]!.answer({ items: ['a', 'b'], hasMore: true });
    await retry;
    expect(controller.getSnapshot()).toMatchObject({ status: 'ready', items: ['a', 'b'], canLoadMore: true, errorMessage: '' });
  });

  it('a refresh asked for during a load-more runs after it, so the late page never lands on the refreshed list', async () => {
    const { model, controller, seen } = make();
    const first = controller.loadFirstPage();
    await flush();
    model.pending[0]!.answer({ items: ['a'], hasMore: true });
    await first;
    const more = controller.loadMore();
    await flush();
    const refresh = controller.refresh();
    await flush();
    expect(model.pending).toHaveLength(2);
    model.pending[1]!.answer({ items: ['b'], hasMore: false });
    await more;
    await flush();
    expect(model.pending[2]!.page).toBe(1);
    model.pending[2]!.answer({ items: ['a2'], hasMore: false });
    await refresh;
    expect(controller.getSnapshot().items).toEqual(['a2']);
    expect(seen).toEqual([['a'], ['b'], ['a2']]);
  });

  it('a failed refresh keeps the rows and the paging it had', async () => {
    const { model, controller } = make();
    const first = controller.loadFirstPage();
    await flush();
    model.pending[0]!.answer({ items: ['a'], hasMore: true });
    await first;
    const refresh = controller.refresh();
    await flush();
    model.pending[1]!.answer({ failure: 'x' });
    await refresh;
    expect(controller.getSnapshot()).toMatchObject({ status: 'ready', items: ['a'], canLoadMore: true });
    expect([model.page, model.pageToken]).toEqual([2, 't1']);
  });

  it('removes a work from the shared list itself', async () => {
    const { model, controller } = make();
    const first = controller.loadFirstPage();
    await flush();
    model.pending[0]!.answer({ items: ['a', 'b', 'c'], hasMore: false });
    await first;
    const shared = model.list;
    expect(controller.removeWhere((item) => item === 'b')).toBe(true);
    expect(shared).toEqual(['a', 'c']);
    expect(controller.getSnapshot().items).toEqual(['a', 'c']);
  });
});

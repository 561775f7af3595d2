/*
 * Runs KVPagedListController against a scripted list model and checks the published snapshots, the
 * model's own list and the pages that were asked for. A load takes its answer from `queued` at
 * once, or waits in `pending` until the test answers it, so a test can act while a load is in
 * flight. `make` wires model and controller, and `loaded` also brings the first page in. The
 * controller starts each load from a promise chain, so tests flush before they look at `pending`.
 */
import { describe, expect, it } from 'vitest';
import { KVUserManager } from '../manager/KVUserManager';
import { KVBaseRequestListModel } from './KVBaseRequestListModel';
import { KVPagedListController, type KVListLoadOutcome, type KVPagedListOptions } from './KVPagedListController';

/**
 * The variants are told apart by which key is present: a page, an error answer, a rejected load,
 * or an answer of an ended session.
 */
type KVScriptedAnswer = { items: string[]; hasMore: boolean } | { failure: string } | { thrown: Error } | { stale: true };

interface KVPendingPage {
  page: number;
  answer: (answer: KVScriptedAnswer) => void;
}

/** A list model whose loads wait until the test answers them; an answer is applied as the base applies pages. */
class ScriptedListModel extends KVBaseRequestListModel<string> {
  readonly pending: KVPendingPage[] = [];
  /** Answers given at once, in order, before any pending one. */
  readonly queued: KVScriptedAnswer[] = [];

  load(): Promise<KVListLoadOutcome> {
    // Taken when the load starts, because the model's `page` can be reset before the answer comes.
    // After a `clear`, an answer for page 2 still appends and moves on to page 3, which the
    // controller then has to undo.
    const requested = this.page;
    return new Promise((resolve, reject) => {
      const answer = (result: KVScriptedAnswer) => {
        if ('thrown' in result) return reject(result.thrown);
        if ('failure' in result) return resolve({ status: 'failure', message: result.failure });
        if ('stale' in result) {
          this.list = [];
          return resolve({ status: 'stale' });
        }
        // Page 1 replaces the list and later pages append, each time in a new array. A failed load
        // returns before this point, so list, page and token stay as they were.
        this.list = [...(requested === 1 ? [] : this.list), ...result.items];
        this.page = requested + 1;
        this.canLoadMore = result.hasMore;
        this.pageToken = result.hasMore ? `t${requested}` : '';
        resolve({ status: 'success' });
      };
      // With nothing queued the load stays unsettled, and awaiting the controller before answering
      // it would hang the test.
      const next = this.queued.shift();
      if (next) answer(next);
      else this.pending.push({ page: requested, answer });
    });
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued have run, so by then the
 * controller has reached `load()` or finished handling an answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (items: string[], hasMore = false): KVScriptedAnswer => ({ items, hasMore });

function make(options: Partial<KVPagedListOptions<string>> = {}) {
  const model = new ScriptedListModel();
  const arrived: string[][] = [];
  const controller = new KVPagedListController<string>(model, {
    load: () => model.load(),
    // Each batch is copied, so the record keeps what was handed over at that moment.
    onItems: (items) => arrived.push([...items]),
    logName: 'test',
    ...options,
  });
  const snapshot = () => controller.getSnapshot();
  return { model, controller, arrived, snapshot };
}

/** A controller whose first page holds `first`. */
async function loaded(first: KVScriptedAnswer, options: Partial<KVPagedListOptions<string>> = {}) {
  const made = make(options);
  // Must be queued before the load starts; otherwise the load would wait in `pending` and the next
  // line would never finish.
  made.model.queued.push(first);
  await made.controller.loadFirstPage();
  return made;
}

describe('the first page', () => {
  // Only the named snapshot fields are compared. In the empty case the list has 0 items before and
  // after the load, so the controller sets `canLoadMore` to false despite the announced page.
  const cases = [
    { name: 'arrives with more to come', answer: page(['a', 'b'], true), state: { status: 'ready', items: ['a', 'b'], canLoadMore: true, errorMessage: '' } },
    { name: 'arrives as the last page', answer: page(['a']), state: { status: 'ready', items: ['a'], canLoadMore: false } },
    { name: 'arrives empty although more are announced', answer: page([], true), state: { status: 'ready', items: [], canLoadMore: false } },
    { name: 'fails with an error answer', answer: { failure: '服务繁忙' }, state: { status: 'failed', items: [], errorMessage: '服务繁忙' } },
    { name: 'fails in transport', answer: { thrown: new TypeError('Failed to fetch') }, state: { status: 'failed', errorMessage: 'Failed to fetch' } },
  ];
  it.each(cases)('$name', async ({ answer, state }) => {
    const { snapshot } = await loaded(answer);
    expect(snapshot()).toMatchObject(state);
  });

  it("shows none of an ended session's answer and asks again in the session of now", async () => {
    const { model, controller, snapshot } = make();
    const load = controller.loadFirstPage();
    await flush();
    // The session has to end after the load took its session ticket, hence the flush before it.
    // The answer then finds the ticket no longer current, the model is emptied and page 1 is
    // requested a second time.
    KVUserManager.endSessionForTesting();
    model.pending[0]!.answer(page(['old'], true));
    await flush();
    expect(snapshot().items).toEqual([]);
    model.pending[1]!.answer(page(['new']));
    // The promise covers both loads, so it can be awaited only after the second one is answered.
    await load;
    expect(snapshot()).toMatchObject({ status: 'ready', items: ['new'], canLoadMore: false });
  });

  it('a later page of an ended session empties the list and loads the first page again', async () => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    const more = controller.loadMore();
    await flush();
    KVUserManager.endSessionForTesting();
    // The model briefly holds a and b; the controller drops both, since rows of the ended session
    // must not stay either.
    model.pending[0]!.answer(page(['b']));
    await flush();
    expect(snapshot().items).toEqual([]);
    model.pending[1]!.answer(page(['c']));
    await more;
    expect(snapshot()).toMatchObject({ status: 'ready', items: ['c'] });
  });

  it('a retry of a failed first page that succeeds goes on as a first load', async () => {
    const { model, controller, snapshot } = await loaded({ failure: '网络请求失败' });
    const retry = controller.loadFirstPage();
    await flush();
    // Status and old error are reset before the answer arrives, so the retry shows as loading.
    expect(snapshot()).toMatchObject({ status: 'loading', errorMessage: '' });
    model.pending[0]!.answer(page(['a'], true));
    await retry;
    expect(snapshot()).toMatchObject({ status: 'ready', items: ['a'], canLoadMore: true, errorMessage: '' });
  });

  it('rows already shown (a cached page) stay when the first page fails', async () => {
    const { model, controller, snapshot } = make();
    // Stands in for a cache filling the list without a load; `repaint` then puts the rows in the
    // snapshot.
    model.list = ['cached'];
    controller.repaint();
    model.queued.push({ failure: '网络请求失败' });
    await controller.loadFirstPage();
    expect(snapshot()).toMatchObject({ status: 'ready', items: ['cached'], errorMessage: '' });
  });
});

describe('later pages', () => {
  it('load one at a time, each page once, and hand over only the items that arrived', async () => {
    const { model, controller, snapshot, arrived } = await loaded(page(['a'], true));
    const more = controller.loadMore();
    // Called in the same tick, before the first load counts as running, so this one is queued as
    // well. When its turn comes page 2 has proved to be the last, and the check inside the queued
    // task ends it without a load.
    void controller.loadMore();
    await flush();
    expect(model.pending.map((pending) => pending.page)).toEqual([2]);
    expect(snapshot().isLoadingMore).toBe(true);
    model.pending[0]!.answer(page(['b']));
    await more;
    expect(snapshot()).toMatchObject({ items: ['a', 'b'], canLoadMore: false, isLoadingMore: false });
    await controller.loadMore();
    expect(model.pending).toHaveLength(1);
    expect(arrived).toEqual([['a'], ['b']]);
  });

  const failures = [
    { name: 'an error answer', answer: { failure: '服务繁忙' }, message: '服务繁忙' },
    { name: 'a transport failure', answer: { thrown: new Error('网络请求失败') }, message: '网络请求失败' },
  ];
  it.each(failures)('$name says so, keeps the rows and waits for the retry, which loads the same page', async ({ answer, message }) => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    model.queued.push(answer);
    await controller.loadMore();
    expect(snapshot()).toMatchObject({ items: ['a'], canLoadMore: true, isLoadingMore: false, loadMoreError: message });
    // The queue is empty by now, so a load made here would show up in `pending`; none does while
    // the error stands.
    await controller.loadMore();
    expect(model.queued).toHaveLength(0);
    expect(model.pending).toHaveLength(0);

    // The retry clears the error first, because `loadMore` refuses to run while one is set. The
    // failure left the model's page at 2, so the same page is asked for.
    const retried = controller.retryLoadMore();
    await flush();
    expect(model.pending.map((pending) => pending.page)).toEqual([2]);
    expect(snapshot().loadMoreError).toBeNull();
    model.pending[0]!.answer(page(['b'], true));
    await retried;
    expect(snapshot()).toMatchObject({ items: ['a', 'b'], canLoadMore: true, loadMoreError: null });
  });

  it('a page that adds nothing ends paging', async () => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    // The list has 1 item before and after, which ends paging although the answer announces more.
    model.queued.push(page([], true));
    await controller.loadMore();
    expect(snapshot().canLoadMore).toBe(false);
  });
});

describe('filtered lists', () => {
  const isShown = (item: string) => item.startsWith('p');
  // The limit of 3 counts the pages after the first: v1 is the requested one, v2 to v4 follow on
  // their own, and v5 stays queued, giving 4 loads.
  const cases = [
    { name: 'a page showing nothing loads the next one', pages: [page(['v1'], true), page(['p1'], true)], shown: ['p1'], loads: 2 },
    {
      name: 'at most three pages are loaded on their own',
      pages: [page(['v1'], true), page(['v2'], true), page(['v3'], true), page(['v4'], true), page(['v5'], true)],
      shown: [],
      loads: 4,
    },
    { name: 'the last page stops it', pages: [page(['v1'], true), page(['v2'])], shown: [], loads: 2 },
  ];
  it.each(cases)('$name', async ({ pages, shown, loads }) => {
    const { model, controller, snapshot } = make({ isShown, maxAutoPages: 3 });
    model.queued.push(...pages);
    await controller.loadFirstPage();
    expect(snapshot()).toMatchObject({ status: 'ready', items: shown });
    // Each load takes one queued answer, so the number taken is the number of loads.
    expect(pages.length - model.queued.length).toBe(loads);
  });
});

describe('refresh', () => {
  it('asked for during a load-more, runs after it, so the late page never lands on the refreshed list', async () => {
    const { model, controller, snapshot, arrived } = await loaded(page(['a'], true));
    const more = controller.loadMore();
    await flush();
    const refresh = controller.refresh();
    // A refresh is already waiting, so this call gets the promise of the queue's end instead of
    // adding another load.
    const again = controller.refresh();
    await flush();
    expect(model.pending).toHaveLength(1);
    model.pending[0]!.answer(page(['b'], true));
    await more;
    await flush();
    // The refresh resets the model to page 1 only when it runs, after page 2 has been applied; its
    // answer then replaces a and b.
    expect(model.pending[1]!.page).toBe(1);
    model.pending[1]!.answer(page(['a2']));
    await Promise.all([refresh, again]);
    expect(model.pending).toHaveLength(2);
    expect(snapshot().items).toEqual(['a2']);
    expect(arrived).toEqual([['a'], ['b'], ['a2']]);
  });

  it('that fails keeps the rows and the paging it had', async () => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    model.queued.push({ failure: 'x' });
    await controller.refresh();
    expect(snapshot()).toMatchObject({ status: 'ready', items: ['a'], canLoadMore: true, loadMoreError: null });
    // The refresh had set page and token back to the start before failing. Without restoring them,
    // the next load-more would fetch page 1 again.
    expect([model.page, model.pageToken]).toEqual([2, 't1']);
  });

  it('with nothing shown is a first load with its error road', async () => {
    // An empty first page is `ready` but has no rows to keep, so a failing refresh must show its
    // error.
    const { model, controller, snapshot } = await loaded(page([]));
    model.queued.push({ failure: '服务繁忙' });
    await controller.refresh();
    expect(snapshot()).toMatchObject({ status: 'failed', errorMessage: '服务繁忙' });
  });

  it('clears a later page failure once it succeeds', async () => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    // Taken in order: the failure goes to `loadMore`, the page to `refresh`.
    model.queued.push({ failure: 'x' }, page(['a']));
    await controller.loadMore();
    await controller.refresh();
    expect(snapshot()).toMatchObject({ items: ['a'], loadMoreError: null, canLoadMore: false });
  });
});

describe('the shared list', () => {
  it('is edited in place, so pages holding it see the change', async () => {
    const { model, controller, snapshot } = await loaded(page(['a', 'b', 'c']));
    // Holds the array itself, as a page opened from a row would; a replaced array would leave it
    // with the old items.
    const shared = model.list;
    expect(controller.removeWhere((item) => item === 'b')).toBe(true);
    expect(controller.replaceWhere((item) => (item === 'c' ? 'C' : item))).toBe(true);
    // Returning the same item counts as no change, so the answer is false.
    expect(controller.replaceWhere((item) => item)).toBe(false);
    expect(shared).toEqual(['a', 'C']);
    expect(snapshot().items).toBe(shared);
  });

  it('clear empties it and drops the answer in flight and the refresh waiting behind it', async () => {
    const { model, controller, snapshot } = await loaded(page(['a'], true));
    const more = controller.loadMore();
    void controller.refresh();
    await flush();
    // The load-more is in flight and the refresh is queued behind it. Both belong to the
    // generation before `clear`, so the first is discarded on arrival and the second never loads.
    controller.clear();
    model.pending[0]!.answer(page(['theirs'], true));
    await more;
    await flush();
    expect(model.pending).toHaveLength(1);
    expect(snapshot()).toMatchObject({ status: 'ready', items: [], canLoadMore: false, isLoadingMore: false });
    // Checked apart from the snapshot, because the late answer writes to the model directly and
    // nothing is published after it.
    expect(model.list).toEqual([]);
  });
});

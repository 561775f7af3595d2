/*
 * Drives KVPagedListController with the two list models of the store, orders and points details,
 * against a scripted network. Tests push answers, which are used up in the order they were pushed,
 * then call `loadFirstPage`, `loadMore` or `refresh` and check the snapshot, the number of calls
 * and the parameters sent. `network` and `fetch` are set anew before each test, so call indexes
 * start at 0 again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVPagedListController } from '../../network/KVPagedListController';
import { KV_ORDER_LIST_MAX_AUTO_PAGES } from './KVOrderListPage';
import type { KVOrderListItem } from './models/KVOrderListItem';
import { KVOrderListType } from './models/KVOrderListType';
import type { KVPointsDetailItem } from './models/KVPointsDetailItem';
import { KVOrderListRequestModel } from './requests/KVOrderListRequestModel';
import { KVPointsDetailListRequestModel } from './requests/KVPointsDetailListRequestModel';

let network: KVScriptedNetwork;
let fetch: KVFakeFetch;

/**
 * Product type 2 is what a default `ordersTab()` shows; passing 1 gives an order that the tab
 * receives but hides.
 */
const order = (no: string, productType = 2) => ({ order_no: no, product_type: productType });
const detail = (id: string) => ({ id, amount: 10, biz_type: 11 });

/** An orders tab as the order list page builds it. */
function ordersTab(type = KVOrderListType.points): KVPagedListController<KVOrderListItem> {
  const model = new KVOrderListRequestModel();
  return new KVPagedListController(model, {
    load: () => model.loadOrderList(type),
    // The type goes to the request and is checked again on every row, so a page can bring rows and
    // still show nothing. The auto-paging tests below rely on that gap.
    isShown: (item) => item.productType === type,
    maxAutoPages: KV_ORDER_LIST_MAX_AUTO_PAGES,
    logName: 'test',
  });
}

/**
 * Passes neither `isShown` nor a page limit, so paging is tested here without a filter in between.
 */
function detailTab(changeType?: number): KVPagedListController<KVPointsDetailItem> {
  const model = new KVPointsDetailListRequestModel();
  return new KVPagedListController(model, { load: () => model.loadPointsDetailList(changeType), logName: 'test' });
}

/**
 * The whole query string as an object: comparing it with `toEqual` also proves that no further
 * parameter was sent.
 */
function query(index: number): Record<string, string> {
  const url = new URL(fetch.calls[index]!.url);
  return Object.fromEntries(url.searchParams);
}

const ids = (controller: KVPagedListController<KVOrderListItem>) => controller.getSnapshot().items.map((item) => item.orderNo);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  network = useScriptedNetwork();
  fetch = network.fetch;
});

describe('first page', () => {
  // Answers are functions, so each case builds its own when it runs; a Response body can be read
  // only once. The second case sends `order_no` as a number to make parsing fail, and the third
  // uses the TypeError with which fetch reports a network failure.
  const failures = [
    { name: 'an error body', answer: () => jsonAnswer(500, { code: 500, message: '服务繁忙' }), message: '服务繁忙' },
    { name: 'a record that does not parse', answer: () => jsonAnswer(200, { orders: [{ order_no: 5 }] }), message: '数据格式错误' },
    { name: 'a transport failure', answer: () => new TypeError('Failed to fetch'), message: '网络请求失败' },
  ];
  it.each(failures)('$name shows the message with a retry; a retry that succeeds goes on as a first load', async ({ answer, message }) => {
    const tab = ordersTab();
    fetch.push(answer());
    await tab.loadFirstPage();
    expect(tab.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: message, items: [] });
    fetch.push(jsonAnswer(200, { orders: [order('a')], has_more: false }));
    await tab.loadFirstPage();
    // The message of the failed attempt has to be cleared too, not just the status changed.
    expect(tab.getSnapshot()).toMatchObject({ status: 'ready', errorMessage: '' });
    expect(ids(tab)).toEqual(['a']);
  });

  it('without a session the first page fails instead of waiting', async () => {
    network.setToken('');
    const tab = detailTab();
    await tab.loadFirstPage();
    expect(tab.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: 'userToken 获取失败' });
    // No answer was pushed in this test: the failure must come before a request goes out.
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('paging', () => {
  it('orders send only the product type first, then the token of the previous answer', async () => {
    const tab = ordersTab();
    fetch.push(jsonAnswer(200, { orders: [order('a')], has_more: true, next_page_token: 'T1' }));
    fetch.push(jsonAnswer(200, { orders: [order('b')], has_more: false }));
    await tab.loadFirstPage();
    await tab.loadMore();
    // An exact match, so the first request must carry no `page_token` at all; the second repeats
    // the type and adds T1.
    expect(query(0)).toEqual({ product_type: '2' });
    expect(query(1)).toEqual({ product_type: '2', page_token: 'T1' });
    expect(ids(tab)).toEqual(['a', 'b']);
    expect(tab.getSnapshot().canLoadMore).toBe(false);
  });

  it('the points history pages by number with the tab type, and stops at the total', async () => {
    const tab = detailTab(2);
    // 20 of 25 rows have arrived after page 1, so more can be loaded; the 5 of page 2 make 25,
    // which reaches the total and ends paging.
    fetch.push(jsonAnswer(200, { items: Array.from({ length: 20 }, (_, i) => detail(`d${i}`)), total_count: 25 }));
    fetch.push(jsonAnswer(200, { items: Array.from({ length: 5 }, (_, i) => detail(`e${i}`)), total_count: 25 }));
    await tab.loadFirstPage();
    await tab.loadMore();
    expect(query(0)).toEqual({ page: '1', page_size: '20', change_type: '2' });
    expect(query(1)).toEqual({ page: '2', page_size: '20', change_type: '2' });
    expect(tab.getSnapshot().items).toHaveLength(25);
    expect(tab.getSnapshot().canLoadMore).toBe(false);
    // Once the total is reached, a further call must send nothing: the count stays at 2.
    await tab.loadMore();
    expect(fetch.calls).toHaveLength(2);
  });

  it('a page without items ends paging although more were announced', async () => {
    const tab = ordersTab();
    fetch.push(jsonAnswer(200, { orders: [order('a')], has_more: true, next_page_token: 'T1' }));
    // Promises more and even hands out a token, but has no rows. The missing rows must win, or the
    // list could keep asking for empty pages.
    fetch.push(jsonAnswer(200, { orders: [], has_more: true, next_page_token: 'T2' }));
    await tab.loadFirstPage();
    await tab.loadMore();
    expect(tab.getSnapshot().canLoadMore).toBe(false);
    await tab.loadMore();
    expect(fetch.calls).toHaveLength(2);
  });

  it('pages of only the other type load the next page on their own, a bounded number of times', async () => {
    const tab = ordersTab();
    // Every page holds one order of type 1, which this tab hides, and announces another page, so
    // nothing but the limit ends the loading.
    for (let i = 0; i < 10; i += 1) fetch.push(jsonAnswer(200, { orders: [order(`v${i}`, 1)], has_more: true, next_page_token: `T${i}` }));
    await tab.loadFirstPage();
    // The page asked for plus the automatic ones: a limit of 3 would give 4 calls. `canLoadMore`
    // stays true, so the user can still go on by hand.
    expect(fetch.calls).toHaveLength(KV_ORDER_LIST_MAX_AUTO_PAGES + 1);
    expect(tab.getSnapshot()).toMatchObject({ status: 'ready', items: [], canLoadMore: true });
  });

  it('an auto-loaded page that brings the tab an order stops there', async () => {
    const tab = ordersTab();
    fetch.push(jsonAnswer(200, { orders: [order('v', 1)], has_more: true, next_page_token: 'T1' }));
    // The shown rows go from 0 to 1 with this page, so loading stops although T2 is announced.
    fetch.push(jsonAnswer(200, { orders: [order('p')], has_more: true, next_page_token: 'T2' }));
    await tab.loadFirstPage();
    expect(fetch.calls).toHaveLength(2);
    expect(ids(tab)).toEqual(['p']);
  });
});

describe('refresh and load-more', () => {
  it('a refresh asked for during a load-more runs after it; the late page 2 never replaces the list', async () => {
    const tab = ordersTab();
    fetch.push(jsonAnswer(200, { orders: [order('a')], has_more: true, next_page_token: 'T1' }));
    await tab.loadFirstPage();
    // An empty function until the request for page 2 is made; the pushed answer then puts the real
    // resolver here, which lets the test decide when page 2 arrives.
    let answerPage2: (response: Response) => void = () => {};
    fetch.push(() => new Promise<Response>((resolve) => (answerPage2 = resolve)));
    fetch.push(jsonAnswer(200, { orders: [order('fresh')], has_more: false }));
    const more = tab.loadMore();
    // Must come before `answerPage2` is called: until the second request has gone out, that would
    // run the empty function and page 2 would stay unanswered.
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    const refreshed = tab.refresh();
    answerPage2(jsonAnswer(200, { orders: [order('b')], has_more: true, next_page_token: 'T2' }));
    await more;
    await refreshed;
    // The refresh sends its request after the load-more has ended, so the third call and its rows
    // are waited for rather than expected right after the two promises.
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(3));
    await vi.waitFor(() => expect(ids(tab)).toEqual(['fresh']));
    // The refresh starts from the beginning, with neither T1 nor T2 in its query.
    expect(query(2)).toEqual({ product_type: '2' });
  });

  it('a failed refresh keeps the rows shown', async () => {
    const tab = detailTab();
    fetch.push(jsonAnswer(200, { items: [detail('a')], total_count: 1 }));
    // Goes to the refresh. The same answer on a first load gives `failed`; here the status stays
    // `ready` and row `a` remains.
    fetch.push(jsonAnswer(500, { code: 500, message: 'x' }));
    await tab.loadFirstPage();
    await tab.refresh();
    expect(tab.getSnapshot()).toMatchObject({ status: 'ready' });
    expect(tab.getSnapshot().items.map((item) => item.id)).toEqual(['a']);
  });
});

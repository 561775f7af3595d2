import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVNoticeCentreController } from './KVNoticeCentreController';
import { KVNoticeListController, KV_NOTICE_LOGIN_NEEDED_TEXT } from './KVNoticeListController';
import { kvNoticeTargetOf } from './KVNoticeTargetUtils';
import { KVNoticeInfoItemRecord } from './models/KVNoticeInfoItem';
import { KVNoticeListType } from './models/KVNoticeListType';

const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const notice = (id: string, isRead = false) => ({ id, is_read: isRead, notification_type: 3, title: 't', work_id: `w-${id}` });

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;
let readEvents: number[];

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
  KVEventBus.resetForTesting();
  readEvents = [];
  KVEventBus.getInstance().on('updateUnReadNoticeCountEvent', (type) => readEvents.push(type as number));
});

/** Resolves once every queued microtask and fake answer has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the notice list', () => {
  it('sends only the type on the first page, then the token, and ends paging at a page without more', async () => {
    fetch.push(
      jsonAnswer(200, { list: [notice('a'), notice('b')], has_more: true, page_token: 'p2' }),
      jsonAnswer(200, { list: [notice('c')], has_more: false }),
    );
    const list = new KVNoticeListController(KVNoticeListType.follow);
    await list.loadFirstPage();
    expect(list.getSnapshot()).toMatchObject({ status: 'ready', canLoadMore: true });
    await list.loadMore();
    expect(fetch.calls.map((call) => pathOf(call.url))).toEqual([
      '/korvel/v1/user/notify/list?notification_type=2&',
      '/korvel/v1/user/notify/list?notification_type=2&page_token=p2&',
    ]);
    expect(list.getSnapshot().items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(list.getSnapshot().canLoadMore).toBe(false);
  });

  it.each([
    ['a transport failure', new TypeError('offline'), '网络请求失败'],
    ['an error answer', jsonAnswer(500, { code: 500, message: '服务器开小差了' }), '服务器开小差了'],
    ['a notice that does not parse', jsonAnswer(200, { list: [{ id: 3 }], has_more: false }), null],
  ])('a first page that fails with %s shows the error road, and a retry loads it', async (_name, answer, message) => {
    fetch.push(answer, jsonAnswer(200, { list: [notice('a')], has_more: false }));
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    expect(list.getSnapshot().status).toBe('failed');
    if (message !== null) expect(list.getSnapshot().errorMessage).toBe(message);
    else expect(list.getSnapshot().errorMessage.length).toBeGreaterThan(0);
    await list.loadFirstPage();
    expect(list.getSnapshot()).toMatchObject({ status: 'ready', items: [expect.objectContaining({ id: 'a' })] });
  });

  it('without a session the first load takes the error road instead of spinning', async () => {
    network.setToken('');
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    expect(list.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: KV_NOTICE_LOGIN_NEEDED_TEXT });
    expect(fetch.calls).toHaveLength(0);
  });

  it('a failed later page keeps the rows and waits for a retry; "has_more" without a token ends paging', async () => {
    fetch.push(jsonAnswer(200, { list: [notice('a')], has_more: true, page_token: 'p2' }), new TypeError('offline'));
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    await list.loadMore();
    expect(list.getSnapshot()).toMatchObject({ loadMoreError: '网络请求失败', canLoadMore: true });
    await list.loadMore();
    expect(fetch.calls).toHaveLength(2);
    fetch.push(jsonAnswer(200, { list: [notice('b')], has_more: true }));
    await list.retryLoadMore();
    expect(list.getSnapshot()).toMatchObject({ canLoadMore: false, loadMoreError: null });
    expect(list.getSnapshot().items.map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('marks every tapped notice on the service, but lowers the count only for unread ones', async () => {
    fetch.push(jsonAnswer(200, { list: [notice('u1'), notice('u2'), notice('r1', true)], has_more: false }));
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    let release: (response: Response) => void = () => {};
    fetch.push(() => new Promise<Response>((resolve) => (release = resolve)), jsonAnswer(200, {}));
    list.markRead(0);
    // Tapped while the first mark is in flight: queued, not dropped.
    list.markRead(0);
    list.markRead(1);
    list.markRead(2);
    expect(list.getSnapshot().items.map((item) => item.isRead)).toEqual([true, true, true]);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    release(jsonAnswer(200, {}));
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(3));
    await settle();
    const bodies = fetch.calls.slice(1).map((call) => JSON.parse(call.body ?? 'null'));
    expect(bodies).toEqual([
      { read_all: false, ids: ['u1'] },
      { read_all: false, ids: ['u1', 'u2', 'r1'] },
    ]);
    expect(readEvents).toEqual([KVNoticeListType.like, KVNoticeListType.like]);
  });

  it('a read mark lives in the records: a later page keeps it, and a notice lowers the count once', async () => {
    fetch.push(
      jsonAnswer(200, { list: [notice('u1'), notice('u2')], has_more: true, page_token: 'p2' }),
      jsonAnswer(200, {}),
      jsonAnswer(200, { list: [notice('u3'), notice('u1')], has_more: false }),
      jsonAnswer(200, {}),
      jsonAnswer(200, {}),
    );
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    list.markRead(0);
    await vi.waitFor(() => expect(readEvents).toHaveLength(1));
    await list.loadMore();
    expect(list.getSnapshot().items.map((item) => [item.id, item.isRead])).toEqual([
      ['u1', true],
      ['u2', false],
      ['u3', false],
      ['u1', true],
    ]);
    list.markRead(0);
    list.markRead(3);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(5));
    await settle();
    expect(readEvents).toEqual([KVNoticeListType.like]);
  });

  it('a refused mark keeps the notice read on screen and lowers nothing', async () => {
    fetch.push(jsonAnswer(200, { list: [notice('u1')], has_more: false }), jsonAnswer(500, { code: 500, message: 'x' }));
    const list = new KVNoticeListController(KVNoticeListType.comment);
    await list.loadFirstPage();
    list.markRead(0);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    await settle();
    expect(list.getSnapshot().items[0]?.isRead).toBe(true);
    expect(readEvents).toEqual([]);
  });
});

describe('what a notice opens', () => {
  const item = (fields: Record<string, unknown>) => KVNoticeInfoItemRecord.fromJson(fields);
  it.each([
    [KVNoticeListType.office, {}, { kind: 'pointsDetail' }],
    [KVNoticeListType.office, { jump_url: 'https://example.com/a' }, { kind: 'webPage', url: 'https://example.com/a' }],
    [KVNoticeListType.office, { jump_url: 'javascript:alert(1)' }, { kind: 'pointsDetail' }],
    [KVNoticeListType.office, { jump_url: 'file:///etc/passwd' }, { kind: 'pointsDetail' }],
    [KVNoticeListType.follow, { sender: { user_id: 'u9' } }, { kind: 'person', userId: 'u9' }],
    [KVNoticeListType.follow, { sender: { user_id: '' } }, { kind: 'nothing' }],
    [KVNoticeListType.follow, {}, { kind: 'nothing' }],
    [KVNoticeListType.like, { work_id: 'w1', comment_id: 'c1' }, { kind: 'work', workId: 'w1', commentId: null }],
    [KVNoticeListType.recreate, {}, { kind: 'work', workId: '', commentId: null }],
    [KVNoticeListType.comment, { work_id: 'w1', comment_id: 'c1' }, { kind: 'work', workId: 'w1', commentId: 'c1' }],
    [KVNoticeListType.comment, { work_id: 'w1' }, { kind: 'work', workId: 'w1', commentId: null }],
  ])('type %s with %j opens %j', (type, fields, target) => {
    expect(kvNoticeTargetOf(type, item(fields))).toEqual(target);
  });
});

describe('the notice centre', () => {
  it('lowers a badge by one per read notice, never below 0, and only once loaded', async () => {
    fetch.push(jsonAnswer(200, { like_count: 2, official_count: 12 }));
    const centre = new KVNoticeCentreController();
    centre.noticeRead(KVNoticeListType.like);
    await centre.load();
    expect(centre.getSnapshot().info?.likeCount).toBe(2);
    for (let i = 0; i < 3; i += 1) centre.noticeRead(KVNoticeListType.like);
    centre.noticeRead(KVNoticeListType.follow);
    expect(centre.getSnapshot().info).toMatchObject({ likeCount: 0, followCount: null, officialCount: 12 });
  });

  it.each([
    ['a failed summary', () => fetch.push(jsonAnswer(500, { code: 500, message: 'x' }))],
    ['a count that is not a number', () => fetch.push(jsonAnswer(200, { like_count: '3' }))],
    ['no session', () => network.setToken('')],
  ])('%s shows the page without badges instead of a spinner', async (_name, arrange) => {
    arrange();
    const centre = new KVNoticeCentreController();
    await centre.load();
    expect(centre.getSnapshot()).toEqual({ isLoading: false, info: null });
    centre.noticeRead(KVNoticeListType.like);
    expect(centre.getSnapshot().info).toBeNull();
  });
});

/** An answer the test sends when it wants to. */
function held() {
  let release: (response: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

describe('a page whose session ended under it', () => {
  it("shows none of the ended session's list and asks again in the session of now", async () => {
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { list: [notice('mine')], has_more: false }));
    const list = new KVNoticeListController(KVNoticeListType.like);
    const loading = list.loadFirstPage();
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(1));
    network.setToken('tok-b');
    first.release(jsonAnswer(200, { list: [notice('theirs')], has_more: false }));
    await loading;
    expect(list.getSnapshot().items.map((item) => item.id)).toEqual(['mine']);
    expect(fetch.calls[1]!.headers.Authorization).toBe('tok-b');
  });

  it("shows none of the ended session's badges and asks again", async () => {
    const first = held();
    fetch.push(first.answer, jsonAnswer(200, { like_count: 1 }));
    const centre = new KVNoticeCentreController();
    const loading = centre.load();
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(1));
    network.setToken('tok-b');
    first.release(jsonAnswer(200, { like_count: 9 }));
    await loading;
    expect(centre.getSnapshot().info?.likeCount).toBe(1);
  });

  it('never sends the read marks still waiting, nor lowers a count for the answer of the ended session', async () => {
    fetch.push(jsonAnswer(200, { list: [notice('u1'), notice('u2')], has_more: false }));
    const list = new KVNoticeListController(KVNoticeListType.like);
    await list.loadFirstPage();
    const mark = held();
    fetch.push(mark.answer);
    list.markRead(0);
    list.markRead(1);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    network.setToken('tok-b');
    mark.release(jsonAnswer(200, {}));
    await settle();
    await settle();
    expect(fetch.calls).toHaveLength(2);
    expect(readEvents).toEqual([]);
  });
});

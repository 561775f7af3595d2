import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVBaseRequestListModel, KVPagingRules, type KVPagingRule } from './KVBaseRequestListModel';
import { KVBaseRequestModel, kvErrorMessage, KVTokenMissingError, type KVTokenVariant } from './KVBaseRequestModel';
import { KVRequestMethodType } from './KVRequestMethodType';
import { jsonAnswer, type KVFakeFetch } from './testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from './testing/scriptedNetwork';

class KVEchoRequestModel extends KVBaseRequestModel {
  constructor(private readonly token: KVTokenVariant = 'required') {
    super();
  }

  echo(onError: (message: string) => void, onSuccess: (value: string | null) => void, phone = '13800000000') {
    return this.callWithCallbacks(
      {
        operation: 'echo',
        url: 'http://h/echo',
        method: KVRequestMethodType.post,
        token: this.token,
        params: { phone, skipped: undefined },
        parse: (answer) => (typeof answer.value === 'string' ? answer.value : null),
      },
      onError,
      onSuccess,
    );
  }
}

interface Page {
  items: string[] | null;
  has_more: boolean | null;
  next: string | null;
  total: number | null;
}

class KVPagedRequestModel extends KVBaseRequestListModel<string> {
  constructor(private readonly rule: KVPagingRule) {
    super();
  }

  load() {
    return this.loadPage<Page>({
      operation: 'load',
      url: 'http://h/list',
      method: KVRequestMethodType.get,
      token: 'optional',
      params: { kind: 1 },
      parse: (answer) => {
        if (answer.items !== undefined && !Array.isArray(answer.items)) throw new Error('bad items');
        return answer as unknown as Page;
      },
      items: (page) => page.items,
      hasMore: (page) => page.has_more,
      nextPageToken: (page) => page.next,
      totalCount: (page) => page.total,
      rule: this.rule,
      dedupKey: (item) => item,
    });
  }
}

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
});

describe('the common sequence', () => {
  it('a second call while the first is busy, even during the token wait, sends nothing', async () => {
    fetch.push(jsonAnswer(200, { value: 'a' }));
    const model = new KVEchoRequestModel();
    const onSuccess = vi.fn();
    await Promise.all([model.echo(vi.fn(), onSuccess), model.echo(vi.fn(), onSuccess)]);
    expect(fetch.calls).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(model.isLoading).toBe(false);
  });

  it.each([
    { variant: 'required' as const, stored: '', sent: null, rejects: true },
    { variant: 'required' as const, stored: 'tok', sent: 'tok', rejects: false },
    { variant: 'optional' as const, stored: '', sent: '', rejects: false },
    { variant: 'optional' as const, stored: 'tok', sent: 'tok', rejects: false },
    { variant: 'none' as const, stored: 'old', sent: '', rejects: false },
  ])('token $variant with "$stored" stored sends $sent', async ({ variant, stored, sent, rejects }) => {
    network.setToken(stored);
    fetch.push(jsonAnswer(200, {}));
    const model = new KVEchoRequestModel(variant);
    const onError = vi.fn();
    const result = model.echo(onError, vi.fn());
    if (rejects) {
      await expect(result).rejects.toBeInstanceOf(KVTokenMissingError);
      expect(fetch.calls).toHaveLength(0);
      expect(onError).not.toHaveBeenCalled();
    } else {
      await result;
      expect(fetch.calls[0]!.headers.Authorization).toBe(sent);
    }
    expect(model.isLoading).toBe(false);
  });

  it('a failure reaches the error callback with the message, and the model can call again', async () => {
    fetch.push(jsonAnswer(400, { code: 400, message: '手机号格式错误' }), jsonAnswer(200, { value: 'ok' }));
    const model = new KVEchoRequestModel();
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await model.echo(onError, onSuccess);
    await model.echo(onError, onSuccess);
    expect(onError).toHaveBeenCalledWith('手机号格式错误');
    expect(onSuccess).toHaveBeenCalledWith('ok');
  });

  it('a success callback that throws is not reported as a failure', async () => {
    fetch.push(jsonAnswer(200, { value: 'ok' }));
    const model = new KVEchoRequestModel();
    const onError = vi.fn();
    await expect(
      model.echo(onError, () => {
        throw new Error('view gone');
      }),
    ).rejects.toThrow('view gone');
    expect(onError).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });

  it('never logs the token, the phone number or the code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fetch.push(jsonAnswer(200, { token: 'secret-token', value: 'x' }));
    await new KVEchoRequestModel().echo(vi.fn(), vi.fn(), '13912345678');
    const text = log.mock.calls.flat().join('\n');
    expect(text).toContain('KVEchoRequestModel echo');
    expect(text).not.toMatch(/13912345678|secret-token|\btok\b/);
  });
});

describe('parseErrorMessage', () => {
  const model = new KVEchoRequestModel();
  it.each([
    { error: { errCode: 1, errMessage: '余额不足' }, out: '余额不足' },
    { error: { message: '只有 message' }, out: '只有 message' },
    { error: { errCode: 1, errMessage: '' }, out: '{"errCode":1,"errMessage":""}' },
    { error: '网络请求失败', out: '网络请求失败' },
    { error: new KVTokenMissingError(), out: 'userToken 获取失败' },
    { error: '', out: '请求失败,请稍后重试' },
    { error: null, out: '请求失败,请稍后重试' },
  ])('$out', ({ error, out }) => expect(model.parseErrorMessage(error)).toBe(out));

  it.each([
    { name: 'an empty failure says the network failed by default', error: new Error(''), fallback: undefined, out: '网络请求失败' },
    { name: 'a caller may keep an empty text empty', error: new Error(''), fallback: '', out: '' },
    { name: 'a text wins over the fallback', error: '余额不足', fallback: '', out: '余额不足' },
  ])('$name', ({ error, fallback, out }) => expect(kvErrorMessage(error, fallback)).toBe(out));
});

describe('paging rules', () => {
  const page = (items: string[], has_more: boolean | null, next: string | null, total: number | null = null) =>
    jsonAnswer(200, { items, has_more, next, total });

  it('a first load sends no page_token; the next one sends the announced token', async () => {
    fetch.push(page(['a'], true, 't2'), page(['b'], false, null));
    const model = new KVPagedRequestModel(KVPagingRules.feed);
    await model.load();
    await model.load();
    expect(fetch.calls.map((c) => c.url)).toEqual(['http://h/list?kind=1&', 'http://h/list?kind=1&page_token=t2&']);
    expect(model).toMatchObject({ list: ['a', 'b'], page: 3, canLoadMore: false, pageToken: '' });
  });

  it('a failed first page leaves the list as it was; a later first page replaces it', async () => {
    fetch.push(page(['a', 'b'], false, null), jsonAnswer(500, { code: 500 }), page(['c'], false, null));
    const model = new KVPagedRequestModel(KVPagingRules.meProducts);
    await model.load();
    model.page = 1;
    await model.load();
    expect(model.list).toEqual(['a', 'b']);
    await model.load();
    expect(model.list).toEqual(['c']);
  });

  it('a first page that does not parse leaves an empty list', async () => {
    fetch.push(page(['a'], true, 't'), jsonAnswer(200, { items: 'broken' }));
    const model = new KVPagedRequestModel(KVPagingRules.feed);
    await model.load();
    model.page = 1;
    model.pageToken = '';
    await model.load();
    expect(model.list).toEqual([]);
  });

  it('appended pages skip items already in the list', async () => {
    fetch.push(page(['a', 'b'], true, 't'), page(['b', 'c'], false, null));
    const model = new KVPagedRequestModel(KVPagingRules.feed);
    await model.load();
    await model.load();
    expect(model.list).toEqual(['a', 'b', 'c']);
  });

  const table = [
    { name: 'feed', rule: KVPagingRules.feed, afterLast: 'sends', noMoreToken: '' },
    { name: 'comments', rule: KVPagingRules.comments, afterLast: 'sends', noMoreToken: 't1' },
    { name: 'replies', rule: KVPagingRules.replies, afterLast: 'ignored', noMoreToken: '' },
    { name: 'my works', rule: KVPagingRules.meProducts, afterLast: 'ignored', noMoreToken: '' },
    { name: 'inspired works', rule: KVPagingRules.inspiredProducts, afterLast: 'ignored', noMoreToken: '' },
    { name: 'followers', rule: KVPagingRules.followers, afterLast: 'sends', noMoreToken: 't1' },
    { name: 'notices', rule: KVPagingRules.notices, afterLast: 'sends', noMoreToken: '' },
    { name: 'orders', rule: KVPagingRules.orders, afterLast: 'sends', noMoreToken: '' },
  ];
  it.each(table)('$name: after the last page the token is "$noMoreToken" and a further load $afterLast', async ({ rule, afterLast, noMoreToken }) => {
    fetch.push(page(['a'], true, 't1'), page(['b'], false, null), page(['c'], false, null));
    const model = new KVPagedRequestModel(rule);
    await model.load();
    await model.load();
    expect(model.pageToken).toBe(noMoreToken);
    expect(model.canLoadMore).toBe(false);
    await model.load();
    expect(fetch.calls).toHaveLength(afterLast === 'sends' ? 3 : 2);
  });

  it.each(table)('$name: "has_more" without a token ends paging', async ({ rule }) => {
    fetch.push(page(['a'], true, null), page(['a'], true, null));
    const model = new KVPagedRequestModel(rule);
    await model.load();
    expect(model.canLoadMore).toBe(false);
    expect(model.list).toEqual(['a']);
  });

  it('the points detail pages by number while rows are fewer than the total, and stops on an empty page', async () => {
    fetch.push(page(['a', 'b'], null, null, 5), page(['c'], null, null, 5), page([], null, null, 5));
    const model = new KVPagedRequestModel(KVPagingRules.pointsDetail);
    await model.load();
    expect(model.canLoadMore).toBe(true);
    await model.load();
    await model.load();
    expect(fetch.calls.map((c) => c.url)).toEqual([
      'http://h/list?kind=1&page=1&page_size=20&',
      'http://h/list?kind=1&page=2&page_size=20&',
      'http://h/list?kind=1&page=3&page_size=20&',
    ]);
    expect(model.canLoadMore).toBe(false);
  });

  it('the points detail without a total has no more pages', async () => {
    fetch.push(page(['a'], null, null, null));
    const model = new KVPagedRequestModel(KVPagingRules.pointsDetail);
    await model.load();
    expect(model.canLoadMore).toBe(false);
  });
});

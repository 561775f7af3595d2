import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppPlatformChannel } from '../channel/KVAppPlatformChannel';
import { KVEventBus } from '../eventbus/KVEventBus';
import { KVAppInfoManager } from '../manager/KVAppInfoManager';
import { KVNetworkManager, kvBuildGetUrl, kvBuildPostUrl, type KVPreloadedAnswer } from './KVNetworkManager';
import { KVRequestMethodType } from './KVRequestMethodType';
import { fakeFetch, jsonAnswer, streamAnswer, textAnswer } from './testing/fakeFetch';

beforeEach(() => {
  KVNetworkManager.resetForTesting();
  vi.spyOn(KVAppInfoManager.getInstance(), 'getAppVersion').mockResolvedValue('1.2.3');
  vi.spyOn(KVAppPlatformChannel, 'userAgent').mockResolvedValue('KVTest/1.0');
  vi.spyOn(KVAppPlatformChannel, 'deviceId').mockResolvedValue('AbC-DeF');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GET query form', () => {
  const cases = [
    { name: 'no parameters keep the bare "?"', url: '/x', params: {}, out: '/x?' },
    { name: 'one pair ends with "&"', url: '/x', params: { page_token: 'abc' }, out: '/x?page_token=abc&' },
    { name: 'an existing query gets "&"', url: '/x?a=1', params: { b: 2 }, out: '/x?a=1&b=2&' },
    { name: 'values are percent-encoded', url: '/x', params: { q: 'a b&c=d' }, out: '/x?q=a%20b%26c%3Dd&' },
    { name: 'Chinese text is encoded', url: '/x', params: { q: '歌' }, out: '/x?q=%E6%AD%8C&' },
    { name: 'booleans and numbers in text form', url: '/x', params: { f: true, n: 3 }, out: '/x?f=true&n=3&' },
    { name: 'undefined values are left out', url: '/x', params: { a: undefined, b: 'y' }, out: '/x?b=y&' },
  ];
  it.each(cases)('$name', ({ url, params, out }) => expect(kvBuildGetUrl(url, params)).toBe(out));
});

describe('POST URL query form', () => {
  it.each([
    { params: {}, out: '/x' },
    { params: { phone: '13800000000', phone_code: '1 2+3' }, out: '/x?phone=13800000000&phone_code=1+2%2B3' },
    { params: { task_ids: ['1', '2'] }, out: '/x?task_ids=1&task_ids=2' },
  ])('$out', ({ params, out }) => expect(kvBuildPostUrl('/x', params)).toBe(out));

  it('sends parameters in the query and no body; JSON bodies only when given', async () => {
    const fetch = fakeFetch([jsonAnswer(200, {}), jsonAnswer(200, {})]);
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fetch);
    await manager.request(KVRequestMethodType.post, 'http://h/login', { params: { phone: '138' } });
    await manager.request(KVRequestMethodType.post, 'http://h/gen', { jsonParams: { prompt: '歌' } });
    expect(fetch.calls[0]).toMatchObject({ url: 'http://h/login?phone=138', method: 'POST', body: undefined });
    expect(fetch.calls[1]).toMatchObject({ url: 'http://h/gen', body: '{"prompt":"歌"}' });
    expect(fetch.calls[0]!.headers['Content-Type']).toBe('application/json');
  });
});

describe('client headers', () => {
  it('are fetched once, with the device id in lower case, and Authorization follows the latest call', async () => {
    const manager = KVNetworkManager.getInstance();
    const fetch = fakeFetch([jsonAnswer(200, {})]);
    manager.setFetchForTesting(fetch);
    await manager.initRequestHeader({ Authorization: 'tok1' });
    await manager.initRequestHeader({ Authorization: '' });
    await manager.request(KVRequestMethodType.get, 'http://h/x');
    expect(fetch.calls[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Client-Info': 'platform=android;version=1.2.3',
      'User-Agent': 'KVTest/1.0',
      'X-Client-DeviceId': 'abc-def',
      Authorization: '',
    });
    expect(KVAppPlatformChannel.deviceId).toHaveBeenCalledTimes(1);
  });

  it('asks again for a device id the host could not give', async () => {
    vi.mocked(KVAppPlatformChannel.deviceId).mockResolvedValueOnce('').mockResolvedValueOnce('ID2');
    const manager = KVNetworkManager.getInstance();
    await manager.initRequestHeader({ Authorization: 't' });
    expect(manager.baseHeaders.has('X-Client-DeviceId')).toBe(false);
    await manager.initRequestHeader({ Authorization: 't' });
    expect(manager.baseHeaders.get('X-Client-DeviceId')).toBe('id2');
  });
});

describe('answers and error values', () => {
  const cases = [
    { name: 'a JSON object is the result', answer: jsonAnswer(200, { a: 1 }), ok: { a: 1 } },
    { name: 'code 401 in a success body is a success', answer: jsonAnswer(200, { code: 401 }), ok: { code: 401 } },
    { name: 'an array answer fails', answer: jsonAnswer(200, [1]), error: '网络请求失败' },
    { name: 'an empty success body fails', answer: textAnswer(200, '', 'application/json'), error: '网络请求失败' },
    { name: 'JSON served as text fails', answer: textAnswer(200, '{"a":1}', 'text/plain'), error: '网络请求失败' },
    { name: 'an error body maps code and message', answer: jsonAnswer(400, { code: 400, message: '参数错误' }), error: { errCode: 400, errMessage: '参数错误', status: 400 } },
    { name: 'an error body without message', answer: jsonAnswer(500, { code: 500 }), error: { errCode: 500, errMessage: '未知错误', status: 500 } },
    { name: "a gateway's JSON without a code keeps its status", answer: jsonAnswer(503, { message: 'Service Unavailable' }), error: { errCode: null, errMessage: 'Service Unavailable', status: 503 } },
    { name: 'an error status without body', answer: textAnswer(502, ''), error: '网络请求失败' },
    { name: 'an HTML error page', answer: textAnswer(502, '<html>Bad Gateway</html>', 'text/html'), error: '网络请求失败' },
    { name: 'no connection', answer: new TypeError('Failed to fetch'), error: '网络请求失败' },
  ];
  it.each(cases)('$name', async ({ answer, ok, error }) => {
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([answer]));
    const result = manager.request(KVRequestMethodType.get, 'http://h/x');
    if (ok) await expect(result).resolves.toEqual(ok);
    else await expect(result).rejects.toEqual(error);
  });

  it.each([
    { name: 'code 401 in an error body fires the expiry event once', answer: jsonAnswer(401, { code: 401, message: '登录过期' }), fired: 1 },
    { name: 'any failure status counts, only the body code matters', answer: jsonAnswer(403, { code: 401 }), fired: 1 },
    { name: 'the text "401" does not count', answer: jsonAnswer(401, { code: '401' }), fired: 0 },
    { name: 'a success body with code 401 does not fire', answer: jsonAnswer(200, { code: 401 }), fired: 0 },
    { name: 'an HTML page with status 401 does not fire', answer: textAnswer(401, '<html/>', 'text/html'), fired: 0 },
  ])('$name', async ({ answer, fired }) => {
    const listener = vi.fn();
    KVEventBus.getInstance().on('accessTokenTimeoutEvent', listener);
    try {
      const manager = KVNetworkManager.getInstance();
      manager.setFetchForTesting(fakeFetch([answer]));
      await manager.request(KVRequestMethodType.post, 'http://h/x').catch(() => undefined);
      expect(listener).toHaveBeenCalledTimes(fired);
    } finally {
      KVEventBus.getInstance().off('accessTokenTimeoutEvent', listener);
    }
  });
});

describe('error bodies in the log', () => {
  const phone = '13800138000';
  const code = '482913';
  it.each([
    { name: 'a form-encoded text', answer: () => textAnswer(400, `phone=${phone}&sms_code=${code}`) },
    { name: 'free text', answer: () => textAnswer(500, `手机号 ${phone} 的验证码 ${code} 已失效`) },
    { name: 'an HTML page', answer: () => textAnswer(502, `<html><body>token: abc.${code} for ${phone}</body></html>`, 'text/html') },
    { name: 'a JSON body', answer: () => jsonAnswer(400, { code: 400, message: '验证码错误', phone, sms_code: code }) },
    { name: 'JSON served as text', answer: () => textAnswer(400, JSON.stringify({ phone, sms_code: code })) },
  ])('$name never shows the phone number or the code', async ({ answer }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([answer(), answer()]));
    await manager.request(KVRequestMethodType.post, 'http://h/x').catch(() => undefined);
    await new Promise<void>((resolve) => {
      void manager.request(KVRequestMethodType.stream, 'http://h/chat', { onStreamError: () => resolve(), onComplete: () => resolve() });
    });
    const lines = log.mock.calls.map((call) => call.join(' ')).join('\n');
    log.mockRestore();
    expect(lines).toContain('KVNetwork requst error');
    expect(lines).not.toContain(phone);
    expect(lines).not.toContain(code);
  });
});

describe('streamed answers', () => {
  const encoder = new TextEncoder();
  const bytes = (text: string) => encoder.encode(text);
  /** Splits the UTF-8 bytes of `text` at the given offsets. */
  const split = (text: string, offsets: number[]) => {
    const all = bytes(text);
    const points = [0, ...offsets, all.length];
    return points.slice(1).map((end, i) => all.slice(points[i], end));
  };

  async function runStream(answer: Response | Error) {
    const events: unknown[] = [];
    const terminals: string[] = [];
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([answer]));
    const done = new Promise<void>((resolve) => {
      void manager.request(KVRequestMethodType.stream, 'http://h/chat', {
        jsonParams: { q: '你好' },
        onStreamData: (event) => events.push(event),
        onStreamError: () => {
          terminals.push('error');
          resolve();
        },
        onComplete: () => {
          terminals.push('complete');
          resolve();
        },
      });
    });
    await done;
    // Let the reader reach the end of the body, so late callbacks would show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { events, terminals };
  }

  const text = 'data: {"content":"你好世界"}\n\ndata: {"content":"🎵"}\ndata: [DONE]\n';
  const cases = [
    { name: 'whole lines in one chunk', chunks: [bytes(text)] },
    { name: 'a Chinese character split across chunks', chunks: split(text, [17]) },
    { name: 'a JSON line split inside its object', chunks: split(text, [8, 20, 30]) },
    { name: 'every byte its own chunk', chunks: Array.from(bytes(text), (b) => new Uint8Array([b])) },
  ];
  it.each(cases)('$name arrives whole, then completes once', async ({ chunks }) => {
    const { events, terminals } = await runStream(streamAnswer(200, chunks));
    expect(events).toEqual([{ content: '你好世界' }, { content: '🎵' }]);
    expect(terminals).toEqual(['complete']);
  });

  it.each([
    { name: 'a stream without end marker', body: 'data: {"a":1}\n', events: [{ a: 1 }] },
    { name: 'a last line without newline', body: 'data: {"a":1}\ndata: {"b":2}', events: [{ a: 1 }, { b: 2 }] },
    { name: 'a quoted end marker and a second one', body: 'data: "[DONE]"\ndata: [DONE]\n', events: [] },
    { name: 'malformed and non-object lines are dropped', body: 'data: {oops}\ndata: [1]\nevent: x\n: ping\ndata: {"ok":true}\n', events: [{ ok: true }] },
    { name: 'carriage returns are trimmed', body: 'data: {"a":1}\r\n\r\ndata: [DONE]\r\n', events: [{ a: 1 }] },
  ])('$name ends once', async ({ body, events }) => {
    const result = await runStream(streamAnswer(200, [bytes(body)]));
    expect(result.events).toEqual(events);
    expect(result.terminals).toEqual(['complete']);
  });

  it.each([
    { name: 'status 500 with a JSON body', answer: jsonAnswer(500, { code: 500, message: 'x' }) },
    { name: 'status 500 whose body says success', answer: jsonAnswer(500, { success: true }) },
    { name: 'status 502 with an HTML page', answer: textAnswer(502, '<html/>', 'text/html') },
    { name: 'no connection', answer: new TypeError('Failed to fetch') },
  ])('$name calls the error callback once', async ({ answer }) => {
    const { events, terminals } = await runStream(answer);
    expect(events).toEqual([]);
    expect(terminals).toEqual(['error']);
  });

  it.each([
    { name: 'an error body hands over its code and message', answer: jsonAnswer(400, { code: 400, message: '内容不合规' }), error: { errCode: 400, errMessage: '内容不合规', status: 400 }, fired: 0 },
    { name: 'code 401 fires the expiry event', answer: jsonAnswer(401, { code: 401, message: '登录已过期' }), error: { errCode: 401, errMessage: '登录已过期', status: 401 }, fired: 1 },
    { name: 'an HTML page is the network text', answer: textAnswer(502, '<html/>', 'text/html'), error: '网络请求失败', fired: 0 },
    { name: 'no connection is the network text', answer: new TypeError('Failed to fetch'), error: '网络请求失败', fired: 0 },
    { name: 'a body that breaks off is the network text', answer: streamAnswer(200, [bytes('data: {"a":1}\n')], new Error('reset')), error: '网络请求失败', fired: 0 },
  ])('$name', async ({ answer, error, fired }) => {
    const expired = vi.fn();
    KVEventBus.getInstance().on('accessTokenTimeoutEvent', expired);
    const errors: unknown[] = [];
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([answer]));
    await new Promise<void>((resolve) => {
      void manager.request(KVRequestMethodType.stream, 'http://h/chat', {
        onStreamError: (value) => {
          errors.push(value);
          resolve();
        },
        onComplete: () => resolve(),
      });
    });
    KVEventBus.getInstance().off('accessTokenTimeoutEvent', expired);
    expect(errors).toEqual([error]);
    expect(expired).toHaveBeenCalledTimes(fired);
  });

  it('reports a body that breaks off as one error', async () => {
    const { events, terminals } = await runStream(streamAnswer(200, [bytes('data: {"a":1}\n')], new Error('reset')));
    expect(events).toEqual([{ a: 1 }]);
    expect(terminals).toEqual(['error']);
  });

  it('a callback that throws does not stop the stream', async () => {
    const seen: unknown[] = [];
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([streamAnswer(200, [bytes('data: {"a":1}\ndata: {"b":2}\ndata: [DONE]\n')])]));
    await new Promise<void>((resolve) => {
      void manager.request(KVRequestMethodType.stream, 'http://h/chat', {
        jsonParams: {},
        onStreamData: (event) => {
          seen.push(event);
          if ('a' in event) throw new Error('boom');
        },
        onComplete: resolve,
      });
    });
    expect(seen).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('preloaded GET', () => {
  const url = 'http://h/feed';

  function preloadWithToken(manager: KVNetworkManager, token: string): Promise<KVPreloadedAnswer | null> {
    const prepared = manager.initRequestHeader({ Authorization: token }).then(() => true);
    return manager.preloadGet(url, {}, prepared);
  }

  it('is taken over by the next identical GET, which sends nothing of its own', async () => {
    const manager = KVNetworkManager.getInstance();
    const fetch = fakeFetch([jsonAnswer(200, { n: 1 }), jsonAnswer(200, { n: 2 })]);
    manager.setFetchForTesting(fetch);
    const preloaded = await preloadWithToken(manager, 'tok');
    // The sender may read the answer too (the start-up does); the call still takes it over.
    expect(await preloaded?.answer).toEqual({ n: 1 });
    expect(await manager.request(KVRequestMethodType.get, url)).toEqual({ n: 1 });
    // Only once: a later call (a refresh) asks the service again.
    expect(await manager.request(KVRequestMethodType.get, url)).toEqual({ n: 2 });
    expect(fetch.calls).toHaveLength(2);
  });

  it.each([
    { name: 'other headers (the session changed)', act: (m: KVNetworkManager) => m.initRequestHeader({ Authorization: 'other' }), path: url },
    { name: 'another address', act: async () => undefined, path: 'http://h/other' },
    { name: 'a call after the keeping time', act: async () => vi.setSystemTime(Date.now() + 6_000), path: url },
  ])('is not used for $name', async ({ act, path }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const manager = KVNetworkManager.getInstance();
    const fetch = fakeFetch([jsonAnswer(200, { n: 1 }), jsonAnswer(200, { n: 2 })]);
    manager.setFetchForTesting(fetch);
    await preloadWithToken(manager, 'tok');
    await act(manager);
    expect(await manager.request(KVRequestMethodType.get, path)).toEqual({ n: 2 });
  });

  it('hands its failure to the call that takes it over', async () => {
    const manager = KVNetworkManager.getInstance();
    manager.setFetchForTesting(fakeFetch([textAnswer(500, '')]));
    await preloadWithToken(manager, 'tok');
    await expect(manager.request(KVRequestMethodType.get, url)).rejects.toBe('网络请求失败');
  });

  it('sends nothing when its header step refuses, and the call then goes out itself', async () => {
    const manager = KVNetworkManager.getInstance();
    const fetch = fakeFetch([jsonAnswer(200, { n: 2 })]);
    manager.setFetchForTesting(fetch);
    expect(await manager.preloadGet(url, {}, Promise.resolve(false))).toBeNull();
    expect(await manager.request(KVRequestMethodType.get, url)).toEqual({ n: 2 });
    expect(fetch.calls).toHaveLength(1);
  });
});

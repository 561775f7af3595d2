import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KVAppPlatformChannel } from './KVAppPlatformChannel';
import { KVApplePayChannel } from './KVApplePayChannel';
import { KVChannelNames as N } from './KVChannelNames';
import { KVJPushChannel } from './KVJPushChannel';
import { KVNativeHost } from './KVNativeHost';
import { KVUmengServiceChannel } from './KVUmengServiceChannel';
import { KVWechatServiceChannel, type KVWechatEvent } from './KVWechatServiceChannel';
import { KVFakeNativeHost } from './testing/fakeNativeHost';

let host: KVFakeNativeHost;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  host = new KVFakeNativeHost();
  KVNativeHost.useTransport(host);
  KVWechatServiceChannel.resetForTesting();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => KVNativeHost.useTransport(null));

const failure = new Error('PlatformException(native failed)');

describe('outbound calls and their neutral results', () => {
  const cases = [
    { name: 'deviceId', channel: N.appPlatform, method: 'deviceId', run: () => KVAppPlatformChannel.deviceId(), ok: 'AbC', okResult: 'AbC', neutral: null, logged: 'KVAppPlatformChannel deviceId error: ' },
    { name: 'userAgent', channel: N.appPlatform, method: 'userAgent', run: () => KVAppPlatformChannel.userAgent(), ok: 'UA/1', okResult: 'UA/1', neutral: null, logged: 'KVAppPlatformChannel userAgent error: ' },
    { name: 'installApk', channel: N.appPlatform, method: 'installApk', run: () => KVAppPlatformChannel.installApk('temporary/app_update/korvel_1.apk'), ok: true, okResult: true, neutral: false, logged: 'KVAppPlatformChannel installApk error: ' },
    { name: 'paySuccess', channel: N.applePay, method: 'paySuccess', run: () => KVApplePayChannel.paySuccess('t1'), ok: true, okResult: true, neutral: false, logged: 'ApplePay paySuccess error: ' },
    { name: 'payFail', channel: N.applePay, method: 'payFail', run: () => KVApplePayChannel.payFail('t1'), ok: true, okResult: true, neutral: false, logged: 'ApplePay payFail error: ' },
    { name: 'setupSDK', channel: N.jpush, method: 'setupSDK', run: () => KVJPushChannel.setupSDK(), ok: true, okResult: true, neutral: false, logged: 'KVJPushChannel setupSDK error: ' },
    { name: 'isWeChatInstalled', channel: N.wechatService, method: 'isWeChatInstalled', run: () => KVWechatServiceChannel.isWeChatInstalled(), ok: true, okResult: true, neutral: false, logged: 'KVWeChatShareManager isWeChatInstalled: 错误-' },
    { name: 'getWeChatVersion', channel: N.wechatService, method: 'getWeChatVersion', run: () => KVWechatServiceChannel.getWeChatVersion(), ok: '8.0.1', okResult: '8.0.1', neutral: null, logged: 'KVWeChatShareManager getWeChatVersion: 错误:-' },
    { name: 'payRequest', channel: N.wechatService, method: 'payRequest', run: () => KVWechatServiceChannel.payRequest({ prepay_id: 'p1' }), ok: true, okResult: true, neutral: false, logged: 'KVWeChatShareManager payRequest: 错误-' },
  ];

  it.each(cases)('$name passes the answer through', async ({ channel, method, run, ok, okResult }) => {
    host.answer(channel, method, ok);
    expect(await run()).toBe(okResult);
  });

  it.each(cases)('$name turns a failed call into $neutral and a log line', async ({ channel, method, run, neutral, logged }) => {
    host.answer(channel, method, failure);
    expect(await run()).toBe(neutral);
    expect(String(log.mock.calls[0]![0])).toContain(logged);
  });

  it.each(cases)('$name turns a null answer into $neutral', async ({ channel, method, run, neutral }) => {
    host.answer(channel, method, null);
    expect(await run()).toBe(neutral);
  });

  it('logs the stack of a WeChat failure on a second line', async () => {
    host.answer(N.wechatService, 'isWeChatInstalled', failure);
    await KVWechatServiceChannel.isWeChatInstalled();
    expect(String(log.mock.calls[1]![0])).toMatch(/^ {3}堆栈: Error: PlatformException/);
  });

  it('sends the arguments in the host form', async () => {
    host.answer(N.appPlatform, 'installApk', true).answer(N.applePay, 'paySuccess', true).answer(N.wechatService, 'shareToWeChat', true);
    host.answer(N.wechatService, 'payRequest', true);
    await KVAppPlatformChannel.installApk('temporary/a.apk');
    await KVApplePayChannel.paySuccess('t9');
    await KVWechatServiceChannel.shareToWeChatTimeline('c', 'd', 't', 'u');
    await KVWechatServiceChannel.payRequest({ appid: 'a' });
    expect(host.calls.map((call) => call.args)).toEqual([
      'temporary/a.apk',
      { transactionId: 't9' },
      { url: 'u', title: 't', coverUrl: 'c', description: 'd', scene: 'timeline' },
      { params: { appid: 'a' } },
    ]);
    expect(Object.keys(host.calls[2]!.args as object)).toEqual(['url', 'title', 'coverUrl', 'description', 'scene']);
  });

  it('asks nothing to install an empty path', async () => {
    expect(await KVAppPlatformChannel.installApk('')).toBe(false);
    expect(host.calls).toEqual([]);
  });

  it('lets the analytics start fail its caller', async () => {
    host.answer(N.umengService, 'initUmeng', failure);
    await expect(KVUmengServiceChannel.init()).rejects.toThrow('native failed');
  });
});

describe('the WeChat event stream', () => {
  const events = N.wechatServiceEvents;
  const pay: KVWechatEvent = { type: 'pay', success: true, result: {} };

  it('delivers each event to a twice-registered listener twice; its remover removes one', async () => {
    const heard: unknown[] = [];
    const listener = (event: KVWechatEvent) => heard.push(event);
    KVWechatServiceChannel.startListen(listener);
    const remove = KVWechatServiceChannel.startListen(listener);
    expect(host.subscriptionsMade).toBe(1);
    host.emit(events, pay);
    await remove();
    host.emit(events, pay);
    expect(heard).toHaveLength(3);
  });

  it.each([
    { name: 'a list', event: [1, 2] },
    { name: 'a text', event: 'pay' },
    { name: 'null', event: null },
  ])('ignores an event that is $name', ({ event }) => {
    const listener = vi.fn();
    KVWechatServiceChannel.startListen(listener);
    host.emit(events, event);
    expect(listener).not.toHaveBeenCalled();
  });

  it('cancels the subscription when the last listener leaves and subscribes again on the next start', async () => {
    const a = vi.fn();
    const removeA = KVWechatServiceChannel.startListen(a);
    await removeA();
    expect(host.live.get(events)).toBe(0);
    KVWechatServiceChannel.startListen(a);
    expect(host.subscriptionsMade).toBe(2);
    host.emit(events, pay);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('stopListen without a listener stops everyone', async () => {
    const a = vi.fn();
    const b = vi.fn();
    KVWechatServiceChannel.startListen(a);
    KVWechatServiceChannel.startListen(b);
    await KVWechatServiceChannel.stopListen();
    host.emit(events, pay);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(host.live.get(events)).toBe(0);
  });

  it('dispose stops only the listeners it is given, and logs once', async () => {
    const tab = vi.fn();
    const sheet = vi.fn();
    KVWechatServiceChannel.startListen(tab);
    KVWechatServiceChannel.startListen(sheet);
    KVWechatServiceChannel.startListen(sheet);
    await KVWechatServiceChannel.dispose();
    await KVWechatServiceChannel.dispose(sheet);
    host.emit(events, pay);
    expect(tab).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    expect(log.mock.calls.filter((call) => call[0] === 'KVWeChatShareManager dispose')).toHaveLength(2);
  });

  it('a start while the last stop is still cancelling gets its own subscription, and events arrive once', async () => {
    let open!: () => void;
    host.cancelGate = new Promise((resolve) => (open = resolve));
    const old = vi.fn();
    const fresh = vi.fn();
    const stopping = KVWechatServiceChannel.startListen(old)();
    KVWechatServiceChannel.startListen(fresh);
    host.emit(events, pay);
    open();
    await stopping;
    host.emit(events, pay);
    expect(fresh).toHaveBeenCalledTimes(2);
    expect(old).not.toHaveBeenCalled();
    expect(host.live.get(events)).toBe(1);
  });

  it('keeps delivering to later listeners when one listener throws', () => {
    const later = vi.fn();
    KVWechatServiceChannel.startListen(() => {
      throw new Error('tab failed');
    });
    KVWechatServiceChannel.startListen(later);
    host.emit(events, pay);
    expect(later).toHaveBeenCalledWith(pay);
  });
});

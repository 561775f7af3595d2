import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { KVAppPlatformChannel } from '../channel/KVAppPlatformChannel';
import { KVChannelNames as N } from '../channel/KVChannelNames';
import { KVJPushChannel } from '../channel/KVJPushChannel';
import { KVNativeHost } from '../channel/KVNativeHost';
import { KVWechatServiceChannel, type KVWechatEvent } from '../channel/KVWechatServiceChannel';
import { KVBackButtonDispatcher } from '../manager/KVBackButtonDispatcher';
import { KVApiUrlManager } from '../network/KVApiUrlManager';
import { installKVWebHost, KVWebHost } from './KVWebHost';

const payParams = { appid: 'wx1', partner_id: 'p', prepay_id: 'prepay-1', package_val: 'Sign=WXPay', nonce_str: 'n', timestamp: '1700000000', sign: 's' };

let fetchMock: Mock<typeof fetch>;

beforeEach(() => {
  KVWebHost.resetForTesting();
  KVBackButtonDispatcher.resetForTesting();
  KVWechatServiceChannel.resetForTesting();
  KVNativeHost.useTransport(null);
  KVApiUrlManager.resetForTesting();
  fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.kvWebHost;
});

function payEvents(): KVWechatEvent[] {
  const events: KVWechatEvent[] = [];
  KVWechatServiceChannel.startListen((event) => events.push(event));
  return events;
}

describe('the platform answers', () => {
  it('gives a stable mixed-case device id, the browser user agent, and installs nothing', async () => {
    const first = await KVAppPlatformChannel.deviceId();
    expect(first).toMatch(/[A-Z]/);
    expect(first).toMatch(/[a-z]/);
    KVWebHost.resetForTesting();
    expect(await KVAppPlatformChannel.deviceId()).toBe(first);
    expect(await KVAppPlatformChannel.userAgent()).toBe(navigator.userAgent);
    expect(await KVAppPlatformChannel.installApk('temporary/app_update/korvel_2.apk')).toBe(false);
  });

  it('records every outbound call with its channel, method, arguments and time', async () => {
    await KVWechatServiceChannel.isWeChatInstalled();
    await KVWechatServiceChannel.shareToWeChatFriend('c', 'd', 't', 'u');
    await KVNativeHost.invokeMethod(N.umengService, 'initUmeng');
    const host = installKVWebHost()!;
    expect(window.kvWebHost!.calls.map(({ channel, method }) => `${channel} ${method}`)).toEqual([
      `${N.wechatService} isWeChatInstalled`,
      `${N.wechatService} shareToWeChat`,
      `${N.umengService} initUmeng`,
    ]);
    expect(typeof host.calls[0]!.at).toBe('number');
    window.kvWebHost!.clearCalls();
    expect(window.kvWebHost!.calls).toEqual([]);
  });

  it.each([
    { name: 'by default WeChat is there and shares succeed', installed: undefined, succeeds: undefined, answers: [true, '8.0.50', true] },
    { name: 'told WeChat is missing, it has no version', installed: false, succeeds: undefined, answers: [false, null, true] },
    { name: 'told shares fail, a share answers false', installed: undefined, succeeds: false, answers: [true, '8.0.50', false] },
  ])('$name, and the share call keeps its arguments', async ({ installed, succeeds, answers }) => {
    installKVWebHost();
    if (installed !== undefined) window.kvWebHost!.weChatInstalled(installed);
    if (succeeds !== undefined) window.kvWebHost!.shareSucceeds(succeeds);
    const got = [
      await KVWechatServiceChannel.isWeChatInstalled(),
      await KVWechatServiceChannel.getWeChatVersion(),
      await KVWechatServiceChannel.shareToWeChatTimeline('https://c/1.png', 'd', 't', 'https://s/1'),
    ];
    expect(got).toEqual(answers);
    expect(window.kvWebHost!.calls.at(-1)!.args).toEqual({ url: 'https://s/1', title: 't', coverUrl: 'https://c/1.png', description: 'd', scene: 'timeline' });
  });

  it('fails a method no host has, as a missing implementation', async () => {
    await expect(KVNativeHost.invokeMethod(N.appPlatform, 'reboot')).rejects.toThrow(/MissingPluginException/);
  });
});

describe('WeChat Pay', () => {
  it('tells the stand-in service the order was paid, then sends the pay event', async () => {
    const events = payEvents();
    expect(await KVWechatServiceChannel.payRequest(payParams)).toBe(true);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ type: 'pay', success: true });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${KVApiUrlManager.domainUrl}/__standin/order-paid`);
    expect(JSON.parse(String(init.body))).toEqual(payParams);
  });

  it('still sends the pay event when the service cannot be told', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const events = payEvents();
    await KVWechatServiceChannel.payRequest(payParams);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]!.success).toBe(true);
  });

  it.each(['fail', 'cancel'] as const)('with the outcome %s, tells the service nothing and reports no success', async (outcome) => {
    installKVWebHost();
    window.kvWebHost!.payOutcome(outcome);
    const events = payEvents();
    await KVWechatServiceChannel.payRequest(payParams);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ type: 'pay', success: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('can be told that WeChat is missing or that the pay sheet does not open: no event, nothing paid', async () => {
    installKVWebHost();
    window.kvWebHost!.weChatInstalled(false);
    window.kvWebHost!.paySheetOpens(false);
    const events = payEvents();
    expect(await KVWechatServiceChannel.isWeChatInstalled()).toBe(false);
    expect(await KVWechatServiceChannel.payRequest(payParams)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('what only a phone produces', () => {
  it('reports a push registration id after the push SDK started', async () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    KVNativeHost.setMethodCallHandler(N.jpush, handler);
    expect(await KVJPushChannel.setupSDK()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(handler).toHaveBeenCalledWith({ method: 'registerJPush', arguments: { registerId: expect.stringMatching(/^web-/) } });
  });

  it.each([
    { args: { notificationType: 3 }, method: 'jpush_notification' },
    { args: { notificationType: '8', productId: 'w1' }, method: 'jpush_notification' },
    { args: { productId: 'w1' }, method: 'jumpToDetail' },
  ])('a push tap with $args calls $method', async ({ args, method }) => {
    installKVWebHost();
    const handler = vi.fn(() => null);
    KVNativeHost.setMethodCallHandler(N.jpush, handler);
    await window.kvWebHost!.tapPush(args);
    expect(handler).toHaveBeenCalledWith({ method, arguments: args });
  });

  it('delivers an Apple Pay result and returns the handler failure as the error answer', async () => {
    installKVWebHost();
    KVNativeHost.setMethodCallHandler(N.applePay, ({ arguments: args }) => {
      if (typeof (args as { transactionId?: unknown }).transactionId !== 'string') throw new Error('transactionId missing');
      return null;
    });
    await expect(window.kvWebHost!.applePayResult({ transactionId: 't1', productId: 'p1' })).resolves.toBeNull();
    await expect(
      window.kvWebHost!.applePayResult({ transactionId: undefined as unknown as string, productId: 'p1' }),
    ).rejects.toThrow('transactionId missing');
  });

  it('answers permission requests as the test said, granted otherwise', async () => {
    installKVWebHost();
    window.kvWebHost!.answerPermission('camera', false);
    const ask = (method: string, name: string) => KVNativeHost.invokeMethod(N.permissions, method, { name });
    expect(await ask('checkPermission', 'camera')).toBe('prompt');
    expect(await ask('requestPermission', 'camera')).toBe('denied');
    expect(await ask('checkPermission', 'camera')).toBe('denied');
    expect(await ask('requestPermission', 'notifications')).toBe('granted');
  });

  it('presses back through the one dispatcher, newest handler first', () => {
    installKVWebHost();
    const order: string[] = [];
    KVBackButtonDispatcher.getInstance().register(() => (order.push('shell'), true));
    const remove = KVBackButtonDispatcher.getInstance().register(() => (order.push('sheet'), true));
    expect(window.kvWebHost!.pressBack()).toBe(true);
    remove();
    window.kvWebHost!.pressBack();
    expect(order).toEqual(['sheet', 'shell']);
  });

  it('turns the browser history back into a back press', () => {
    const handler = vi.fn(() => true);
    KVBackButtonDispatcher.getInstance().register(handler);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('records a request to close the application', () => {
    const host = installKVWebHost()!;
    KVBackButtonDispatcher.getInstance().exitApp();
    expect(host.calls.map((call) => call.method)).toEqual(['exitApp']);
  });
});

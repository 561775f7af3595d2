import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVChannelNames } from '../../channel/KVChannelNames';
import { KVNativeHost } from '../../channel/KVNativeHost';
import { KVWechatServiceChannel } from '../../channel/KVWechatServiceChannel';
import { KVFakeNativeHost } from '../../channel/testing/fakeNativeHost';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVPointsManager } from './KVPointsManager';
import { KVPointsPurchaseController, type KVPointsTabPorts } from './KVPointsPurchaseController';
import { KV_PAY_POLL_WINDOW_MS } from './KVPurchasePaymentFlow';

const PAY_PARAMS = {
  appid: 'wx1',
  partner_id: 'p',
  prepay_id: 'wx_pre',
  package_val: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1700000000',
  sign: 'S',
};
const PACKS = {
  configs: [
    { product_id: ' points_600 ', price: 600, points: 600 },
    { product_id: 'points_1990', price: 1990, points: 2000, bonus_points: 100 },
  ],
  notices: ['规则'],
};

interface Harness {
  controller: KVPointsPurchaseController;
  host: KVFakeNativeHost;
  fetch: KVFakeFetch;
  network: KVScriptedNetwork;
  toasts: string[];
  dialogs: string[];
  closes: number;
  userInfoEvents: number;
  shown: { value: boolean };
}

let h: Harness;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** A points tab with its catalogue loaded, the agreement ticked and the second pack chosen. */
async function readyTab(options: { installed?: unknown; opened?: unknown } = {}): Promise<Harness> {
  const network = useScriptedNetwork();
  vi.spyOn(KVUserManager.getInstance(), 'hasLogin').mockResolvedValue(true);
  const host = new KVFakeNativeHost()
    .answer(KVChannelNames.wechatService, 'isWeChatInstalled', options.installed ?? true)
    .answer(KVChannelNames.wechatService, 'payRequest', options.opened ?? true);
  KVNativeHost.useTransport(host);
  const shown = { value: true };
  const harness: Harness = {
    controller: undefined as unknown as KVPointsPurchaseController,
    host,
    fetch: network.fetch,
    network,
    toasts: [],
    dialogs: [],
    closes: 0,
    userInfoEvents: 0,
    shown,
  };
  const ports: KVPointsTabPorts = {
    isShown: () => shown.value,
    toast: (text) => harness.toasts.push(text),
    showSuccessDialog: async (message) => {
      harness.dialogs.push(message);
    },
    closePurchaseCenter: () => {
      harness.closes += 1;
    },
    showTip: (text) => harness.dialogs.push(text),
  };
  KVEventBus.getInstance().on('userInfoChangeEvent', () => {
    harness.userInfoEvents += 1;
  });
  network.fetch.push(jsonAnswer(200, PACKS), jsonAnswer(200, { remaining_points: 100 }));
  harness.controller = new KVPointsPurchaseController(ports);
  harness.controller.start();
  await settle();
  harness.controller.toggleAgreed();
  harness.controller.select(1);
  return harness;
}

function sent(path: string) {
  return h.fetch.calls.filter((call) => call.url.includes(path));
}

function payEvent(event: Record<string, unknown>): void {
  h.host.emit(KVChannelNames.wechatServiceEvents, event);
}

const orderAnswer = (body: Record<string, unknown> = { order_no: 'KV1', wx_app_pay_params: PAY_PARAMS }) => jsonAnswer(200, body);
const notPaid = () => jsonAnswer(200, { pay_status: 0 });
const paid = () => jsonAnswer(200, { pay_status: 1, success_pay_time: '1700000000' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVEventBus.resetForTesting();
  KVPointsManager.resetForTesting();
  KVWechatServiceChannel.resetForTesting();
});

afterEach(() => {
  h?.controller.dispose();
  KVNativeHost.useTransport(null);
  vi.useRealTimers();
});

describe('placing a points order', () => {
  it('sends the chosen pack once, hands the pay parameters to WeChat and waits for the pay event', async () => {
    h = await readyTab();
    h.fetch.push(orderAnswer());
    void h.controller.purchase();
    void h.controller.purchase();
    await settle();
    const orders = sent('purchase_points');
    expect(orders).toHaveLength(1);
    expect(JSON.parse(orders[0]!.body!)).toEqual({ product_id: 'points_1990', price: 1990, points: 2000, bonus_points: 100 });
    const pays = h.host.calls.filter((call) => call.method === 'payRequest');
    expect(pays).toEqual([{ channel: KVChannelNames.wechatService, method: 'payRequest', args: { params: PAY_PARAMS } }]);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(true);
    expect(h.controller.flow.currentOrderNo).toBe('KV1');
  });

  it('sends a pack without points or bonus as 0 and the trimmed product id', async () => {
    h = await readyTab();
    h.controller.select(0);
    h.fetch.push(orderAnswer());
    await h.controller.purchase();
    await settle();
    expect(JSON.parse(sent('purchase_points')[0]!.body!)).toEqual({ product_id: 'points_600', price: 600, points: 600, bonus_points: 0 });
  });

  const endings = [
    { name: 'a failed order', answer: () => jsonAnswer(500, { code: 500, message: 'x' }), toast: '下单失败，请稍后重试' },
    { name: 'an order number of spaces', answer: () => orderAnswer({ order_no: '  ', wx_app_pay_params: PAY_PARAMS }), toast: '下单信息异常，请稍后重试' },
    { name: 'no pay parameters', answer: () => orderAnswer({ order_no: 'KV1' }), toast: '下单信息异常，请稍后重试' },
    { name: 'a numeric timestamp', answer: () => orderAnswer({ order_no: 'KV1', wx_app_pay_params: { ...PAY_PARAMS, timestamp: 1 } }), toast: '下单失败，请稍后重试' },
  ];
  it.each(endings)('$name ends the purchase with "$toast" and opens no pay sheet', async ({ answer, toast }) => {
    h = await readyTab();
    h.fetch.push(answer());
    await h.controller.purchase();
    await settle();
    expect(h.toasts).toEqual([toast]);
    expect(h.host.calls.some((call) => call.method === 'payRequest')).toBe(false);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
  });

  it('a pay sheet that did not open ends the purchase', async () => {
    h = await readyTab({ opened: false });
    h.fetch.push(orderAnswer());
    await h.controller.purchase();
    await settle();
    expect(h.toasts).toEqual(['下单失败，请稍后重试']);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
  });

  it('without a session nothing is sent and the purchase ends with the order failure', async () => {
    h = await readyTab();
    h.network.setToken('');
    await h.controller.purchase();
    await settle();
    expect(sent('purchase_points')).toHaveLength(0);
    expect(h.toasts).toEqual(['下单失败，请稍后重试']);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
  });

  it('an order answered after the store was left opens no pay sheet', async () => {
    h = await readyTab();
    h.fetch.push(() => {
      h.shown.value = false;
      return orderAnswer();
    });
    await h.controller.purchase();
    await settle();
    expect(h.host.calls.some((call) => call.method === 'payRequest')).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('one purchase at a time', () => {
  it("while one tab pays, the other tab's tap orders nothing; once it ended the other can buy", async () => {
    h = await readyTab();
    const other = new KVPointsPurchaseController({
      isShown: () => true,
      toast: (text) => h.toasts.push(text),
      showSuccessDialog: async () => {},
      closePurchaseCenter: () => {},
      showTip: () => {},
    });
    h.fetch.push(orderAnswer(), jsonAnswer(200, PACKS));
    await h.controller.purchase();
    await settle();
    other.start();
    await settle();
    other.toggleAgreed();
    await other.purchase();
    await settle();
    expect(sent('purchase_points')).toHaveLength(1);
    expect(other.flow.getSnapshot().isPurchasing).toBe(false);

    payEvent({ type: 'pay', success: false });
    await settle();
    h.fetch.push(orderAnswer({ order_no: 'KV2', wx_app_pay_params: PAY_PARAMS }));
    await other.purchase();
    await settle();
    expect(sent('purchase_points')).toHaveLength(2);
    expect(other.flow.currentOrderNo).toBe('KV2');
    other.dispose();
  });
});

describe('checks before ordering', () => {
  const cases = [
    { name: 'no tick', prepare: (c: KVPointsPurchaseController) => c.toggleAgreed(), toast: '请先同意《澜鸣AI用户服务协议》' },
    { name: 'an index past the packs', prepare: (c: KVPointsPurchaseController) => c.select(5), toast: '请选择积分套餐' },
  ];
  it.each(cases)('$name: "$toast", nothing sent', async ({ prepare, toast }) => {
    h = await readyTab();
    prepare(h.controller);
    await h.controller.purchase();
    expect(h.toasts).toEqual([toast]);
    expect(sent('purchase_points')).toHaveLength(0);
  });

  const packs = [
    { name: 'a product id of spaces', pack: { product_id: '   ', price: 600 } },
    { name: 'no price', pack: { product_id: 'p' } },
    { name: 'a price of 0', pack: { product_id: 'p', price: 0 } },
    { name: 'a negative price', pack: { product_id: 'p', price: -100 } },
  ];
  it.each(packs)('a pack with $name: "套餐信息异常，请稍后重试", no channel call', async ({ pack }) => {
    const network = useScriptedNetwork();
    const host = new KVFakeNativeHost().answer(KVChannelNames.wechatService, 'isWeChatInstalled', true);
    KVNativeHost.useTransport(host);
    const toasts: string[] = [];
    const controller = new KVPointsPurchaseController({
      isShown: () => true,
      toast: (text) => toasts.push(text),
      showSuccessDialog: async () => {},
      closePurchaseCenter: () => {},
      showTip: () => {},
    });
    network.fetch.push(jsonAnswer(200, { configs: [pack] }));
    controller.start();
    await settle();
    controller.toggleAgreed();
    await controller.purchase();
    expect(toasts).toEqual(['套餐信息异常，请稍后重试']);
    expect(host.calls.filter((call) => call.method !== 'isWeChatInstalled')).toHaveLength(0);
    controller.dispose();
  });

  it.each([false, 'true', new Error('no host')])('WeChat answering %s: "请先安装微信", still idle', async (installed) => {
    h = await readyTab({ installed });
    await h.controller.purchase();
    expect(h.toasts).toEqual(['请先安装微信']);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
    expect(sent('purchase_points')).toHaveLength(0);
  });

  it('a failed catalogue offers its message instead of an endless overlay', async () => {
    const network = useScriptedNetwork();
    KVNativeHost.useTransport(new KVFakeNativeHost());
    const controller = new KVPointsPurchaseController({
      isShown: () => true,
      toast: () => {},
      showSuccessDialog: async () => {},
      closePurchaseCenter: () => {},
      showTip: () => {},
    });
    network.fetch.push(jsonAnswer(500, { code: 500, message: '服务繁忙' }));
    controller.start();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, loadError: '服务繁忙', configs: [] });
    network.fetch.push(jsonAnswer(200, PACKS), jsonAnswer(200, { remaining_points: 100 }));
    await controller.loadConfigs();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, loadError: null });
    expect(controller.getSnapshot().configs).toHaveLength(2);
    controller.dispose();
  });
});

describe('after the pay event', () => {
  async function paying(): Promise<void> {
    h = await readyTab();
    h.fetch.push(orderAnswer());
    await h.controller.purchase();
    await settle();
  }

  it('polls at once and 2 s after each answer; paid: user record event, balance refresh, dialog, then the centre closes', async () => {
    await paying();
    h.fetch.push(notPaid(), notPaid(), paid(), jsonAnswer(200, { remaining_points: 2200 }));
    const startedAt = Date.now();
    payEvent({ type: 'pay', success: true, result: { errCode: 0 } });
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    const polls = sent('payment_result');
    expect(polls.map((call) => call.url)).toEqual(Array(3).fill(expect.stringContaining('order_no=KV1&')));
    expect(Date.now() - startedAt).toBe(4000);
    expect(h.userInfoEvents).toBe(1);
    // One balance fetch opened the tab; the paid order asked for another.
    expect(sent('remaining_points')).toHaveLength(2);
    expect(h.dialogs).toEqual(['积分已购买成功']);
    expect(h.closes).toBe(1);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
  });

  it('never paid: 15 queries up to 28 s, one more as the window ends, the time-out text, no credit events, the balance read again', async () => {
    await paying();
    const askedAt: number[] = [];
    for (let i = 0; i < 16; i += 1) {
      h.fetch.push(() => {
        askedAt.push(Date.now());
        return notPaid();
      });
    }
    h.fetch.push(jsonAnswer(200, { remaining_points: 100 }));
    const startedAt = Date.now();
    payEvent({ type: 'pay', success: true });
    await settle();
    await vi.advanceTimersByTimeAsync(KV_PAY_POLL_WINDOW_MS + 10_000);
    await settle();
    expect(sent('payment_result')).toHaveLength(16);
    expect(askedAt.slice(-2).map((at) => at - startedAt)).toEqual([28_000, KV_PAY_POLL_WINDOW_MS]);
    expect(h.toasts).toEqual(['支付结果查询超时，请稍后查看订单状态']);
    expect(h.userInfoEvents).toBe(0);
    expect(sent('remaining_points')).toHaveLength(2);
    expect(h.closes).toBe(0);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
    expect(h.controller.flow.currentOrderNo).toBe('KV1');
  });

  const lateFinds = [
    {
      name: 'a payment confirmed just after the window',
      answers: () => [...Array.from({ length: 15 }, notPaid), paid()],
      pass: () => vi.advanceTimersByTimeAsync(KV_PAY_POLL_WINDOW_MS + 1000),
      polls: 16,
    },
    {
      name: 'an app suspended for 35 s mid-poll',
      answers: () => [notPaid(), paid()],
      pass: async () => {
        // The timers stand still while the app is suspended; the clock goes on.
        vi.setSystemTime(Date.now() + 35_000);
        await vi.advanceTimersByTimeAsync(2000);
      },
      polls: 2,
    },
  ];
  it.each(lateFinds)('$name: asked once more, found paid, the success dialog instead of the time-out', async ({ answers, pass, polls }) => {
    await paying();
    h.fetch.push(...answers(), jsonAnswer(200, { remaining_points: 2200 }));
    payEvent({ type: 'pay', success: true });
    await settle();
    await pass();
    await settle();
    expect(sent('payment_result')).toHaveLength(polls);
    expect(h.toasts).toEqual([]);
    expect(h.dialogs).toEqual(['积分已购买成功']);
    expect(h.userInfoEvents).toBe(1);
    expect(sent('remaining_points')).toHaveLength(2);
    expect(h.closes).toBe(1);
  });

  it('failed and unknown-status queries count as not paid and polling goes on', async () => {
    await paying();
    h.fetch.push(jsonAnswer(500, { code: 500, message: 'x' }), jsonAnswer(200, { pay_status: 7 }), jsonAnswer(200, { pay_status: '1' }), paid());
    payEvent({ type: 'pay', success: true });
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(sent('payment_result')).toHaveLength(4);
    expect(h.dialogs).toEqual(['积分已购买成功']);
  });

  const failures = [{ success: false }, { success: 'true' }, {}];
  it.each(failures)('a pay event %o ends the purchase with "下单失败，请稍后重试" and no query', async (fields) => {
    await paying();
    payEvent({ type: 'pay', ...fields });
    await settle();
    expect(h.toasts).toEqual(['下单失败，请稍后重试']);
    expect(sent('payment_result')).toHaveLength(0);
    expect(h.controller.flow.getSnapshot().isPurchasing).toBe(false);
  });

  it('only the waiting tab takes a pay event, once; other events change nothing', async () => {
    await paying();
    payEvent({ type: 'share', success: false });
    await settle();
    expect(h.toasts).toEqual([]);
    h.fetch.push(paid(), jsonAnswer(200, { remaining_points: 1 }));
    payEvent({ type: 'pay', success: true });
    payEvent({ type: 'pay', success: false });
    await settle();
    expect(h.toasts).toEqual([]);
    expect(sent('payment_result')).toHaveLength(1);
    payEvent({ type: 'pay', success: true });
    await settle();
    expect(sent('payment_result')).toHaveLength(1);
  });

  it('store left while polling: still credits the views, but no dialog, toast or close', async () => {
    await paying();
    h.fetch.push(notPaid(), paid(), jsonAnswer(200, { remaining_points: 1 }));
    payEvent({ type: 'pay', success: true });
    await settle();
    h.shown.value = false;
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(h.userInfoEvents).toBe(1);
    // One balance fetch opened the tab; the paid order asked for another.
    expect(sent('remaining_points')).toHaveLength(2);
    expect(h.dialogs).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.closes).toBe(0);
  });

  it('store left while polling a payment never confirmed: the balance is still read again, nothing is told', async () => {
    await paying();
    for (let i = 0; i < 20; i += 1) h.fetch.push(notPaid());
    h.fetch.push(jsonAnswer(200, { remaining_points: 100 }));
    payEvent({ type: 'pay', success: true });
    await settle();
    h.shown.value = false;
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(KV_PAY_POLL_WINDOW_MS + 1000);
    await settle();
    expect(sent('remaining_points')).toHaveLength(2);
    expect([h.toasts, h.dialogs, h.userInfoEvents]).toEqual([[], [], 0]);
  });

  it('a disposed tab hears no pay event', async () => {
    await paying();
    h.controller.dispose();
    payEvent({ type: 'pay', success: true });
    await settle();
    expect(sent('payment_result')).toHaveLength(0);
  });
});

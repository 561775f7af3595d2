import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVChannelNames } from '../../channel/KVChannelNames';
import { KVNativeHost } from '../../channel/KVNativeHost';
import { KVWechatServiceChannel } from '../../channel/KVWechatServiceChannel';
import { KVFakeNativeHost } from '../../channel/testing/fakeNativeHost';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVVipPurchaseController } from './KVVipPurchaseController';

let fetch: KVFakeFetch;
let toasts: string[];
let controller: KVVipPurchaseController;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A membership tab whose user record and plan catalogue have the given answers. */
async function tab(user: unknown, plans: unknown): Promise<void> {
  fetch = useScriptedNetwork().fetch;
  KVNativeHost.useTransport(
    new KVFakeNativeHost()
      .answer(KVChannelNames.wechatService, 'isWeChatInstalled', true)
      .answer(KVChannelNames.wechatService, 'payRequest', true),
  );
  toasts = [];
  controller = new KVVipPurchaseController({
    isShown: () => true,
    toast: (text) => toasts.push(text),
    showSuccessDialog: async () => {},
    closePurchaseCenter: () => {},
  });
  // The two loads run side by side; answers are taken in the order the requests were sent.
  fetch.push(
    () => jsonAnswer(200, user),
    () => jsonAnswer(200, plans),
  );
  controller.start();
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVEventBus.resetForTesting();
  KVWechatServiceChannel.resetForTesting();
});

afterEach(() => {
  controller.dispose();
  KVNativeHost.useTransport(null);
});

describe('the membership tab', () => {
  it('orders a plan by its trimmed production id, whatever its product id holds', async () => {
    await tab({ nickname: 'x' }, { configs: [{ member_period: 2, production_id: ' vip_quarter ', product_id: 'other', price: 3000 }] });
    controller.toggleAgreed();
    fetch.push(jsonAnswer(500, { code: 500, message: 'x' }));
    await controller.purchase();
    await settle();
    const order = fetch.calls.find((call) => call.url.includes('purchase_member'));
    expect(JSON.parse(order!.body!)).toEqual({ member_period: 2, product_id: 'vip_quarter', price: 3000 });
  });

  const refusals = [
    { name: 'no production id', plans: { configs: [{ member_period: 1, product_id: 'vip', price: 1990 }] }, toast: '套餐信息异常，请稍后重试' },
    { name: 'no period', plans: { configs: [{ production_id: 'vip', price: 1990 }] }, toast: '套餐信息异常，请稍后重试' },
    { name: 'a price of 0', plans: { configs: [{ member_period: 1, production_id: 'vip', price: 0 }] }, toast: '套餐信息异常，请稍后重试' },
    { name: 'an empty plan list', plans: { configs: [] }, toast: '会员套餐加载中，请稍后再试' },
    { name: 'no plan list', plans: {}, toast: '会员套餐加载中，请稍后再试' },
  ];
  it.each(refusals)('a catalogue with $name: "$toast", nothing ordered', async ({ plans, toast }) => {
    await tab({}, plans);
    controller.toggleAgreed();
    await controller.purchase();
    expect(toasts).toEqual([toast]);
    expect(fetch.calls.some((call) => call.url.includes('purchase_member'))).toBe(false);
  });

  it('reads the member state from the user record; a failed record shows a non-member', async () => {
    await tab({ member_info: { member_status: 1, expire_time: '1700000000' } }, { configs: [] });
    expect(controller.isVip).toBe(true);
    controller.dispose();
    await tab({ member_info: { member_status: 1, expire_time: 1700000000 } }, { configs: [] });
    expect(controller.isVip).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ isLoadingUserInfo: false, isLoadingConfig: false });
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVChannelNames } from '../../channel/KVChannelNames';
import { KVNativeHost } from '../../channel/KVNativeHost';
import { KVFakeNativeHost } from '../../channel/testing/fakeNativeHost';
import { KVNetworkManager } from '../../network/KVNetworkManager';
import { jsonAnswer } from '../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { renderWithApp } from '../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVPurchaseRoutes } from './KVPurchaseRoutes';
import { KVUserPurchaseCenterType } from './models/KVUserPurchaseCenterType';

const ANSWERS: Record<string, unknown> = {
  point_price_config: { configs: [{ product_id: 'p600', price: 600, points: 600 }], notices: [] },
  member_level_config: { configs: [{ member_period: 1, production_id: 'vip_month', price: 1990 }] },
  user_info: { nickname: '小鹿' },
  orders: { orders: [], has_more: false },
};

let sentPaths: string[];

/** Answers by path, so requests sent side by side need no order. */
function routeAnswers(): void {
  sentPaths = [];
  KVNetworkManager.getInstance().setFetchForTesting(async (input: string) => {
    const path = new URL(input).pathname.split('/').pop() ?? '';
    sentPaths.push(path);
    return jsonAnswer(200, ANSWERS[path] ?? {});
  });
}

async function openCentre(type: KVUserPurchaseCenterType): Promise<void> {
  renderWithApp(<div>home</div>);
  await act(async () => {
    KVPurchaseRoutes.openPurchaseCenter(null, type).catch(() => {});
  });
  // The page module loads lazily, which takes a while when the whole suite runs side by side.
  await screen.findByRole('tab', { name: '积分中心' }, { timeout: 8000 });
}

const count = (path: string) => sentPaths.filter((sent) => sent === path).length;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useScriptedNetwork();
  routeAnswers();
  KVNativeHost.useTransport(new KVFakeNativeHost().answer(KVChannelNames.wechatService, 'isWeChatInstalled', true));
});

afterEach(() => KVNativeHost.useTransport(null));

describe('the purchase centre', () => {
  it('opened on points builds only the points tab; the membership tab loads once when first shown', async () => {
    await openCentre(KVUserPurchaseCenterType.points);
    expect(screen.getByRole('tab', { name: '积分中心' }).getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(count('point_price_config')).toBe(1), { timeout: 5000 });
    expect(count('member_level_config') + count('user_info')).toBe(0);

    fireEvent.click(screen.getByRole('tab', { name: 'Pro会员' }));
    await screen.findByText('小鹿', {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole('tab', { name: '积分中心' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Pro会员' }));
    await screen.findByRole('button', { name: '¥19.9 立即开通' }, { timeout: 5000 });
    expect([count('member_level_config'), count('user_info'), count('point_price_config')]).toEqual([1, 1, 1]);
  }, 20_000);

  it('a double tap on an entry opens one purchase centre; it opens again once closed', async () => {
    renderWithApp(<div>home</div>);
    await act(async () => {
      void KVPurchaseRoutes.openPurchaseCenter(null, KVUserPurchaseCenterType.points);
      void KVPurchaseRoutes.openPurchaseCenter(null, KVUserPurchaseCenterType.points);
    });
    await screen.findByRole('tab', { name: '积分中心' }, { timeout: 8000 });
    await act(async () => {
      await KVPurchaseRoutes.openPurchaseCenter(null, KVUserPurchaseCenterType.vip);
    });
    expect(KVNavigatorUtils.getSnapshot().entries.map((entry) => entry.handle.name)).toEqual(['KVUserPurchaseCenterPage']);
    act(() => {
      KVNavigatorUtils.pop();
    });
    await act(async () => {
      void KVPurchaseRoutes.openPurchaseCenter(null, KVUserPurchaseCenterType.vip);
    });
    await waitFor(() => expect(KVNavigatorUtils.getSnapshot().entries).toHaveLength(1), { timeout: 5000 });
  }, 20_000);

  it.each([
    { type: KVUserPurchaseCenterType.vip, tab: '会员订单', productType: '1' },
    { type: KVUserPurchaseCenterType.points, tab: '积分订单', productType: '2' },
  ])('the orders button on the $tab side opens the order lists there', async ({ type, tab, productType }) => {
    await openCentre(type);
    const urls: string[] = [];
    KVNetworkManager.getInstance().setFetchForTesting(async (input: string) => {
      urls.push(input);
      return jsonAnswer(200, ANSWERS[new URL(input).pathname.split('/').pop() ?? ''] ?? {});
    });
    fireEvent.click(screen.getByRole('button', { name: '我的订单' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true'), { timeout: 8000 });
    await waitFor(() => expect(urls.some((url) => url.includes(`/payment/orders?product_type=${productType}&`))).toBe(true), { timeout: 5000 });
  }, 20_000);
});

import { KVNavigatorUtils } from '../../utils/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import type { KVOrderListType } from './models/KVOrderListType';
import type { KVUserPurchaseCenterType } from './models/KVUserPurchaseCenterType';

type KVContext = KVRouteHandle | null | undefined;

/** The roads into the store from other areas; its pages load when first opened. */
export const KVPurchaseRoutes = {
  async openPurchaseCenter(context: KVContext, type: KVUserPurchaseCenterType): Promise<unknown> {
    const { KVUserPurchaseCenterPage } = await import('./KVUserPurchaseCenterPage');
    return KVNavigatorUtils.push(context, <KVUserPurchaseCenterPage type={type} />, { name: 'KVUserPurchaseCenterPage' });
  },

  async openPointsDetail(context: KVContext): Promise<unknown> {
    const { KVPointsDetailListPage } = await import('./KVPointsDetailListPage');
    return KVNavigatorUtils.push(context, <KVPointsDetailListPage />, { name: 'KVPointsDetailListPage' });
  },

  async openOrderList(context: KVContext, type: KVOrderListType): Promise<unknown> {
    const { KVOrderListPage } = await import('./KVOrderListPage');
    return KVNavigatorUtils.push(context, <KVOrderListPage type={type} />, { name: 'KVOrderListPage' });
  },
};

import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';
import { KVUserPurchaseCenterType } from './models/KVUserPurchaseCenterType';

type KVContext = KVRouteHandle | null | undefined;

/** The roads into the store from other areas; its pages load when first opened. */
export const KVPurchaseRoutes = {
  openPurchaseCenter(context: KVContext, type: KVUserPurchaseCenterType): Promise<unknown> {
    return pushPendingPage(context, 'KVUserPurchaseCenterPage', type === KVUserPurchaseCenterType.vip ? 'Pro会员' : '积分中心');
  },

  openPointsDetail(context: KVContext): Promise<unknown> {
    return pushPendingPage(context, 'KVPointsDetailListPage', '积分明细');
  },
};

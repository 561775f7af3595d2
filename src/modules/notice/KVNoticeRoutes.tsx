import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import type { KVNoticeListType } from './models/KVNoticeListType';

type KVContext = KVRouteHandle | null | undefined;

/** The roads into the notices from other areas; the pages load when first opened. */
export const KVNoticeRoutes = {
  async openNoticeCentre(context: KVContext): Promise<unknown> {
    const { KVMineNoticePage } = await import('./KVMineNoticePage');
    return KVNavigatorUtils.push(context, <KVMineNoticePage />, { name: 'KVMineNoticePage' });
  },

  async openNoticeList(context: KVContext, listType: KVNoticeListType): Promise<unknown> {
    const { KVNoticeListPage } = await import('./KVNoticeListPage');
    return KVNavigatorUtils.push(context, <KVNoticeListPage listType={listType} />, { name: 'KVNoticeListPage' });
  },
};

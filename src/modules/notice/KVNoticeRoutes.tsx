import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';
import { KVNoticeListType } from './models/KVNoticeListType';

type KVContext = KVRouteHandle | null | undefined;

const LIST_TITLES: Record<KVNoticeListType, string> = {
  [KVNoticeListType.office]: '官方通知',
  [KVNoticeListType.follow]: '新增粉丝',
  [KVNoticeListType.like]: '收到的赞',
  [KVNoticeListType.comment]: '互动消息',
  [KVNoticeListType.recreate]: '做同款',
};

/** The roads into the notices from other areas; the pages load when first opened. */
export const KVNoticeRoutes = {
  openNoticeCentre(context: KVContext): Promise<unknown> {
    return pushPendingPage(context, 'KVMineNoticePage', '消息');
  },

  openNoticeList(context: KVContext, listType: KVNoticeListType): Promise<unknown> {
    return pushPendingPage(context, 'KVNoticeListPage', LIST_TITLES[listType] ?? '消息');
  },
};

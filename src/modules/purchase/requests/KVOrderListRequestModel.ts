import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVOrderListItem } from '../models/KVOrderListItem';
import { KVOrderListModelRecord } from '../models/KVOrderListModel';
import type { KVOrderListType } from '../models/KVOrderListType';
import type { KVListLoadOutcome } from '../../../network/KVPagedListController';
import { KVStoreListRequestModel } from './KVStoreListRequestModel';

/** Orders of one product type, paged by the service's continuation token. */
export class KVOrderListRequestModel extends KVStoreListRequestModel<KVOrderListItem> {
  protected override get logName(): string {
    return 'KVOrderListRequestModel';
  }

  loadOrderList(type: KVOrderListType): Promise<KVListLoadOutcome> {
    return this.loadReporting(() =>
      this.loadPageReportingFailure({
        operation: 'loadOrderList',
        url: KVApiUrlManager.orderListUrl,
        method: KVRequestMethodType.get,
        params: { product_type: type },
        parse: (answer) => KVOrderListModelRecord.fromJson(answer),
        items: (page) => page.orders,
        hasMore: (page) => page.hasMore,
        nextPageToken: (page) => page.nextPageToken,
        rule: KVPagingRules.orders,
      }),
    );
  }
}

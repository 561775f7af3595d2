import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVPointsDetailItem } from '../models/KVPointsDetailItem';
import { KVPointsDetailListModelRecord } from '../models/KVPointsDetailListModel';
import type { KVListLoadOutcome } from '../../../network/KVPagedListController';
import { KVStoreListRequestModel } from './KVStoreListRequestModel';

/** The points history, paged by number ("page", "page_size" 20) while rows are fewer than "total_count". */
export class KVPointsDetailListRequestModel extends KVStoreListRequestModel<KVPointsDetailItem> {
  protected override get logName(): string {
    return 'KVPointsDetailListRequestModel';
  }

  /** Without a change type every change is listed. */
  loadPointsDetailList(changeType?: number): Promise<KVListLoadOutcome> {
    return this.loadReporting(() =>
      this.loadPageReportingFailure({
        operation: 'loadPointsDetailList',
        url: KVApiUrlManager.pointsDetailListUrl,
        method: KVRequestMethodType.get,
        params: { change_type: changeType },
        parse: (answer) => KVPointsDetailListModelRecord.fromJson(answer),
        items: (page) => page.items,
        hasMore: () => null,
        nextPageToken: () => null,
        totalCount: (page) => page.totalCount,
        rule: KVPagingRules.pointsDetail,
      }),
    );
  }
}

import { KVBaseRequestListModel, KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVProductListModelRecord } from '../models/KVProductListModel';

/** The common road of the lists of works about one user (their works, works they inspired). */
export abstract class KVWorksOfUserListRequestModel extends KVBaseRequestListModel<KVMusicInfoItem> {
  protected loadWorks(operation: string, url: string, params: Record<string, unknown>): Promise<string | null> {
    return this.loadPageReportingFailure({
      operation,
      url,
      method: KVRequestMethodType.get,
      token: 'optional',
      params,
      parse: (answer) => KVProductListModelRecord.fromJson(answer),
      items: (page) => page.works,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: KVPagingRules.homePageProducts,
      dedupKey: (work) => work.workId,
    });
  }
}

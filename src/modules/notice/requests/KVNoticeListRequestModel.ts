import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestListModel, KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVNoticeInfoItem } from '../models/KVNoticeInfoItem';
import { KVNoticeListModelRecord } from '../models/KVNoticeListModel';
import type { KVNoticeListType } from '../models/KVNoticeListType';

/** The notices of one type, paged with the server's token. */
export class KVNoticeListRequestModel extends KVBaseRequestListModel<KVNoticeInfoItem> {
  protected override get logName(): string {
    return 'KVNoticeListRequestModel';
  }

  /**
   * Answers the failure's message, or null when the page arrived (or the call was dropped as busy).
   * Rejects with `KVTokenMissingError` before sending when nobody is logged in.
   */
  loadNoticeList(listType: KVNoticeListType): Promise<string | null> {
    return this.loadPageReportingFailure({
      operation: 'loadNoticeList',
      url: KVApiUrlManager.noticeListUrl,
      method: KVRequestMethodType.get,
      token: 'required',
      params: { notification_type: listType },
      parse: (answer) => KVNoticeListModelRecord.fromJson(answer),
      items: (page) => page.list,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.pageToken,
      rule: KVPagingRules.notices,
    });
  }
}

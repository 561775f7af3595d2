import type { KVUserInfoItem } from '../../../manager/KVUserInfoItem';
import { KVBaseRequestListModel, KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVFollowUserListPageRecord } from '../models/KVFollowUserListPage';

/** The common road of the two follow lists; `userId` null is the logged-in user's own list. */
export abstract class KVFollowUserListRequestModel extends KVBaseRequestListModel<KVUserInfoItem> {
  protected loadUsers(operation: string, url: string, userId: string | null): Promise<string | null> {
    return this.loadPageReportingFailure({
      operation,
      url,
      method: KVRequestMethodType.get,
      token: 'optional',
      params: { user_id: userId ?? '' },
      parse: (answer) => KVFollowUserListPageRecord.fromJson(answer),
      items: (page) => page.list,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: KVPagingRules.followers,
      dedupKey: (user) => user.userId,
    });
  }
}

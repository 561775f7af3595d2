import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestListModel, KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVCommentInfoItem } from '../models/KVCommentInfoItem';
import { KVCommentListModelRecord, type KVCommentListModel } from '../models/KVCommentListModel';

/** First-level comments of a work (the sheet), or the replies of one comment (a comment row). */
export class KVCommentListRequestModel extends KVBaseRequestListModel<KVCommentInfoItem> {
  /** The work's comment count of the last first-level page. */
  commentCount = 0;
  /**
   * One first-level page; the noticed comment, when given, comes first. A comment already in the list
   * (posted meanwhile, or sent again) is not appended twice. Answers the failure's message, or null.
   */
  loadCommentList(notificationCommentId: string | null, workId: string | null): Promise<string | null> {
    return this.loadPageReportingFailure({
      operation: 'loadCommentList',
      url: KVApiUrlManager.commentListUrl,
      method: KVRequestMethodType.post,
      token: 'optional',
      params: { work_id: workId, notification_comment_id: notificationCommentId },
      parse: (answer) => {
        const page = KVCommentListModelRecord.fromJson(answer);
        this.commentCount = page.commentCount ?? 0;
        return page;
      },
      items: (page) => page.item,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: KVPagingRules.comments,
      dedupKey: (info) => info.comment?.commentId ?? null,
    });
  }

  /**
   * One page of replies. Runs only while not busy and before the last page; a non-empty `pageToken`
   * first replaces the model's. `onResult` gets this page's items and whether more exist, only on success.
   */
  async loadSubCommentList(
    onResult: (items: KVCommentInfoItem[] | null, hasMore: boolean) => void,
    parentCommentId: string | null,
    pageToken: string | null,
    workId: string | null,
  ): Promise<void> {
    if (this.isLoading || !(this.page < 2 || this.canLoadMore)) return;
    if (pageToken != null && pageToken.length > 0) this.pageToken = pageToken;
    // Set only when the page parsed, which is when the load succeeded.
    const loaded: { page: KVCommentListModel | null } = { page: null };
    await this.loadPage({
      operation: 'loadSubCommentList',
      url: KVApiUrlManager.commentListUrl,
      method: KVRequestMethodType.post,
      token: 'optional',
      // The reply loader always sends its token, empty on the first page.
      params: { work_id: workId, parent_comment_id: parentCommentId, page_token: this.pageToken },
      parse: (answer) => {
        loaded.page = KVCommentListModelRecord.fromJson(answer);
        return loaded.page;
      },
      items: (page) => page.item,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: KVPagingRules.replies,
    });
    if (loaded.page != null) onResult(loaded.page.item, this.canLoadMore);
  }
}

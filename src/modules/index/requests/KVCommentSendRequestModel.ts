import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVCommentInfoItemRecord, type KVCommentInfoItem } from '../models/KVCommentInfoItem';
import { KVCommentItemRecord } from '../models/KVCommentItem';

export const KV_COMMENT_LOGIN_FIRST_TEXT = '请先登录';

/** Posts a comment or a reply; the answer is the new comment. */
export class KVCommentSendRequestModel extends KVBaseRequestModel {
  /**
   * Without a session `onError` hears "请先登录" and the promise then rejects with the missing-token
   * error; other failures reach `onError` with `parseErrorMessage`.
   */
  async comment(
    onError: (message: string) => void,
    onSuccess: (item: KVCommentInfoItem) => void,
    parentCommentId: string | null,
    replyCommentId: string | null,
    replyUserId: string | null,
    commentText: string | null,
    workId: string | null,
  ): Promise<void> {
    try {
      await this.callWithCallbacks(
        {
          operation: 'comment',
          url: KVApiUrlManager.commentSendUrl,
          method: KVRequestMethodType.post,
          params: {
            work_id: workId,
            parent_comment_id: parentCommentId,
            comment_text: commentText,
            reply_comment_id: replyCommentId,
            reply_user_id: replyUserId,
          },
          parse: (answer) => KVCommentInfoItemRecord.create({ comment: KVCommentItemRecord.fromJson(answer) }),
        },
        onError,
        onSuccess,
      );
    } catch (error) {
      if (error instanceof KVTokenMissingError) onError(KV_COMMENT_LOGIN_FIRST_TEXT);
      throw error;
    }
  }
}

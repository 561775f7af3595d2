import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Blocks or unblocks a user; the service toggles and answers the new state. */
export class KVBlockUserRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVBlockUserRequestModel';
  }

  /** Rejects with the missing-token error without a session; then neither callback runs. */
  blockUser(onError: (message: string) => void, onSuccess: (isBlocked: boolean) => void, blockedUserId: string): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'blockUser',
        url: KVApiUrlManager.blockUserUrl,
        method: KVRequestMethodType.post,
        params: { blocked_user_id: blockedUserId },
        // A missing or null "status" reads as not blocked; another type fails the answer.
        parse: (answer) => {
          const status = answer.status;
          if (status !== undefined && status !== null && typeof status !== 'boolean') throw new Error('数据格式错误');
          return status === true;
        },
      },
      onError,
      onSuccess,
    );
  }
}

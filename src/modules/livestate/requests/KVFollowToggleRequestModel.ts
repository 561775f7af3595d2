import type { KVToggleFailure } from '../../../manager/KVOptimisticToggleMap';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVToggleRequestQueue } from './KVToggleRequestQueue';

/** Follows or unfollows a user; the answer is not read. */
export class KVFollowToggleRequestModel extends KVBaseRequestModel {
  private readonly _queue = new KVToggleRequestQueue();

  /**
   * Resolves with null when the service took the latest wanted state, else with the failure's message;
   * rejects with the missing-token error without a session.
   */
  toggleStatus(follow: boolean, followedUserId: string): Promise<KVToggleFailure> {
    return this._queue.enqueue(followedUserId, follow, async () => {
      const outcome = await this.call({
        operation: 'toggleStatus',
        url: KVApiUrlManager.followToggleUrl,
        method: KVRequestMethodType.post,
        params: { followed_user_id: followedUserId, follow },
        parse: () => undefined,
      });
      return outcome.status === 'failure' ? outcome.message : null;
    });
  }
}

import type { KVToggleFailure } from '../../../manager/KVOptimisticToggleMap';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVTargetType } from '../../index/models/KVTargetType';
import { KVToggleRequestQueue } from './KVToggleRequestQueue';

/** Likes or unlikes a work or a comment; the answer's body is not read. */
export class KVLikeToggleRequestModel extends KVBaseRequestModel {
  private readonly _queue = new KVToggleRequestQueue();

  /**
   * Resolves with null when the service took the latest wanted state, else with the failure's message;
   * rejects with the missing-token error without a session.
   */
  toggleStatus(
    isLike: boolean,
    targetId: string | null,
    targetType: KVTargetType,
    options: { workId?: string | null } = {},
  ): Promise<KVToggleFailure> {
    const params = {
      target_type: targetType,
      target_id: targetId ?? '',
      workId: options.workId ?? '',
      is_like: isLike,
    };
    return this._queue.enqueue(`${targetType}:${targetId ?? ''}`, isLike, async () => {
      const outcome = await this.call({
        operation: 'toggleStatus',
        url: KVApiUrlManager.likeToggleUrl,
        method: KVRequestMethodType.post,
        params,
        parse: () => undefined,
      });
      return outcome.status === 'failure' ? outcome.message : null;
    });
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Marks a work as not interesting; the answer is not read and a failure is only logged. */
export class KVUnlikeProductRequestModel extends KVBaseRequestModel {
  async unlikeProduct(workId: string | null): Promise<void> {
    await this.call({
      operation: 'unlikeProduct',
      url: KVApiUrlManager.unLikeProductUrl,
      method: KVRequestMethodType.post,
      // No reason is offered to choose from.
      params: { work_id: workId, reason: null },
      parse: () => undefined,
    });
  }
}

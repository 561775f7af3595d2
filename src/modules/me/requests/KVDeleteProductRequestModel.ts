import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Moves one of my works to the service's trash (it can be restored there). */
export class KVDeleteProductRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVDeleteProductRequestModel';
  }

  async deleteProduct(onError: (message: string) => void, onSuccess: () => void, workId: string): Promise<void> {
    try {
      await this.callWithCallbacks(
        {
          operation: 'deleteProduct',
          url: KVApiUrlManager.deleteProductUrl,
          method: KVRequestMethodType.post,
          token: 'required',
          params: { work_id: workId, is_complete_deletion: false },
          parse: () => null,
        },
        onError,
        onSuccess,
      );
    } catch (error) {
      if (!(error instanceof KVTokenMissingError)) throw error;
    }
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVShareInfoItemRecord, type KVShareInfoItem } from '../models/KVShareInfoItem';

/** The share information of a work. Without a session it rejects with the missing-token error. */
export class KVShareInfoRequestModel extends KVBaseRequestModel {
  getShareInfo(onError: (message: string) => void, onSuccess: (item: KVShareInfoItem) => void, workId: string | null): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'getShareInfo',
        url: KVApiUrlManager.shareInfoUrl,
        method: KVRequestMethodType.get,
        params: { work_id: workId },
        parse: (answer) => KVShareInfoItemRecord.fromJson(answer),
      },
      onError,
      onSuccess,
    );
  }
}

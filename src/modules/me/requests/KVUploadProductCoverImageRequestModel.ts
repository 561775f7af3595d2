import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVUploadImageInfoItemRecord, type KVUploadImageInfoItem } from '../../upload/models/KVUploadImageInfoItem';

/** Upload credential for a work cover. */
export class KVUploadProductCoverImageRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUploadProductCoverImageRequestModel';
  }

  uploadImage(onError: (message: string) => void, onSuccess: (credential: KVUploadImageInfoItem) => void): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'uploadImage',
        url: KVApiUrlManager.uploadProductCoverImageUrl,
        method: KVRequestMethodType.get,
        token: 'required',
        parse: (answer) => KVUploadImageInfoItemRecord.fromJson(answer),
      },
      onError,
      onSuccess,
    );
  }
}

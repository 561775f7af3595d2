import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVUploadImageType } from '../../upload/KVUploadImageType';
import { KVUploadImageInfoItemRecord, type KVUploadImageInfoItem } from '../../upload/models/KVUploadImageInfoItem';

/** Upload credential for an avatar or a profile image. */
export class KVUploadUserImageRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUploadUserImageRequestModel';
  }

  uploadImage(onError: (message: string) => void, onSuccess: (credential: KVUploadImageInfoItem) => void): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'uploadImage',
        url: KVApiUrlManager.uploadUserImageUrl,
        method: KVRequestMethodType.get,
        token: 'required',
        params: { image_type: KVUploadImageType.user },
        parse: (answer) => KVUploadImageInfoItemRecord.fromJson(answer),
      },
      onError,
      onSuccess,
    );
  }
}

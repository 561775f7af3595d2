import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVNoticeUnreadInfoModelRecord, type KVNoticeUnreadInfoModel } from '../models/KVNoticeUnreadInfoModel';

/** The notice centre's summary. */
export class KVNoticeUnreadInfoRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVNoticeUnreadInfoRequestModel';
  }

  /** Rejects with `KVTokenMissingError` before sending when nobody is logged in. */
  loadUnreadInfo(onError: (message: string) => void, onSuccess: (info: KVNoticeUnreadInfoModel) => void): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'loadUnreadInfo',
        url: KVApiUrlManager.noticeUnReadInfoUrl,
        method: KVRequestMethodType.get,
        token: 'required',
        parse: (answer) => KVNoticeUnreadInfoModelRecord.fromJson(answer),
      },
      onError,
      onSuccess,
    );
  }
}

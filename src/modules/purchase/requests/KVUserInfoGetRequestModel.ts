import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVUserInfoModelRecord, type KVUserInfoModel } from '../models/KVUserInfoModel';
import { kvStoreCall } from './KVStoreCallbacks';

/** The store's view of the logged-in user, with the membership status. */
export class KVUserInfoGetRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUserInfoGetRequestModel';
  }

  async getUserInfo(onError: () => void, onSuccess: (model: KVUserInfoModel) => void): Promise<void> {
    const outcome = await kvStoreCall(() =>
      this.call({
        operation: 'getUserInfo',
        url: KVApiUrlManager.userInfoUrl,
        method: KVRequestMethodType.get,
        parse: (answer) => KVUserInfoModelRecord.fromJson(answer),
        // The answer is a user record: only the success is logged.
        logAnswer: false,
      }),
    );
    if (outcome.status === 'success') onSuccess(outcome.result);
    else if (outcome.status === 'failure') onError();
  }
}

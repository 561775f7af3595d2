import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPointsDetailInfoModelRecord, type KVPointsDetailInfoModel } from '../models/KVPointsDetailInfoModel';
import { kvStoreCall } from './KVStoreCallbacks';

/** How the balance is made up; failures are only logged. */
export class KVPointsDetailInfoRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPointsDetailInfoRequestModel';
  }

  async getPointsDetailInfo(onSuccess: (model: KVPointsDetailInfoModel) => void): Promise<void> {
    const outcome = await kvStoreCall(() =>
      this.call({
        operation: 'getPointsDetailInfo',
        url: KVApiUrlManager.pointsDetailInfoUrl,
        method: KVRequestMethodType.get,
        parse: (answer) => KVPointsDetailInfoModelRecord.fromJson(answer),
      }),
    );
    if (outcome.status === 'success') onSuccess(outcome.result);
  }
}

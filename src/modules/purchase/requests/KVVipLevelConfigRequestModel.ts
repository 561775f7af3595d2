import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPurchaseConfigModelRecord, type KVPurchaseConfigModel } from '../models/KVPurchaseConfigModel';
import { kvStoreCall, type KVStoreOutcome } from './KVStoreCallbacks';

/** The catalogue of membership plans. */
export class KVVipLevelConfigRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVVipLevelConfigRequestModel';
  }

  load(): Promise<KVStoreOutcome<KVPurchaseConfigModel>> {
    return kvStoreCall(() =>
      this.call({
        operation: 'getVipLevelConfig',
        url: KVApiUrlManager.vipLevelConfigUrl,
        method: KVRequestMethodType.get,
        parse: (answer) => KVPurchaseConfigModelRecord.fromJson(answer),
      }),
    );
  }

  async getVipLevelConfig(onError: () => void, onSuccess: (model: KVPurchaseConfigModel) => void): Promise<void> {
    const outcome = await this.load();
    if (outcome.status === 'success') onSuccess(outcome.result);
    else if (outcome.status === 'failure') onError();
  }
}

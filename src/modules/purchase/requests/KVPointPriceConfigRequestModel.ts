import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPurchaseConfigModelRecord, type KVPurchaseConfigModel } from '../models/KVPurchaseConfigModel';
import { kvStoreCall, type KVStoreOutcome } from './KVStoreCallbacks';

/** The catalogue of points packs. */
export class KVPointPriceConfigRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPointPriceConfigRequestModel';
  }

  load(): Promise<KVStoreOutcome<KVPurchaseConfigModel>> {
    return kvStoreCall(() =>
      this.call({
        operation: 'getPointPriceConfig',
        url: KVApiUrlManager.pointPriceConfigUrl,
        method: KVRequestMethodType.get,
        parse: (answer) => KVPurchaseConfigModelRecord.fromJson(answer),
      }),
    );
  }

  async getPointPriceConfig(onError: () => void, onSuccess: (model: KVPurchaseConfigModel) => void): Promise<void> {
    const outcome = await this.load();
    if (outcome.status === 'success') onSuccess(outcome.result);
    else if (outcome.status === 'failure') onError();
  }
}

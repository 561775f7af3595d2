import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPurchaseResultModelRecord, type KVPurchaseResultModel } from '../models/KVPurchaseResultModel';
import { kvStoreCall } from './KVStoreCallbacks';

/** Orders a points pack; the answer carries the order number and the WeChat Pay parameters. */
export class KVPointsPurchaseRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPointsPurchaseRequestModel';
  }

  async purchasePoints(args: {
    productId: string;
    price: number;
    points: number;
    bonusPoints: number;
    onError: () => void;
    onSuccess: (result: KVPurchaseResultModel) => void;
  }): Promise<void> {
    const outcome = await kvStoreCall(() =>
      this.call({
        operation: 'purchasePoints',
        url: KVApiUrlManager.pointsPurchaseUrl,
        method: KVRequestMethodType.post,
        jsonParams: { product_id: args.productId, price: args.price, points: args.points, bonus_points: args.bonusPoints },
        parse: (answer) => KVPurchaseResultModelRecord.fromJson(answer),
      }),
    );
    if (outcome.status === 'success') args.onSuccess(outcome.result);
    else if (outcome.status === 'failure') args.onError();
  }
}

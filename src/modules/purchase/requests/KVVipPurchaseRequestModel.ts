import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVMemberPeriodType } from '../models/KVMemberPeriodType';
import { KVPurchaseResultModelRecord, type KVPurchaseResultModel } from '../models/KVPurchaseResultModel';
import { kvStoreCall } from './KVStoreCallbacks';

/** Orders a membership plan; "product_id" carries the plan's production id. */
export class KVVipPurchaseRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVVipPurchaseRequestModel';
  }

  async purchaseVip(args: {
    memberPeriod: KVMemberPeriodType;
    productId: string;
    price: number;
    onError: () => void;
    onSuccess: (result: KVPurchaseResultModel) => void;
  }): Promise<void> {
    const outcome = await kvStoreCall(() =>
      this.call({
        operation: 'purchaseVip',
        url: KVApiUrlManager.vipPurchaseUrl,
        method: KVRequestMethodType.post,
        jsonParams: { member_period: args.memberPeriod.value, product_id: args.productId, price: args.price },
        parse: (answer) => KVPurchaseResultModelRecord.fromJson(answer),
      }),
    );
    if (outcome.status === 'success') args.onSuccess(outcome.result);
    else if (outcome.status === 'failure') args.onError();
  }
}

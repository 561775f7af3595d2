import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPaymentResultModelRecord } from '../models/KVPaymentResultModel';
import { kvStoreCall } from './KVStoreCallbacks';

/** Asks whether an order is paid; only "pay_status" 1 is paid. Failures are only logged. */
export class KVPaymentResultRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPaymentResultRequestModel';
  }

  async queryPaymentResult(orderNo: string, onSuccess: (isPaid: boolean) => void): Promise<void> {
    const outcome = await kvStoreCall(() =>
      this.call({
        operation: 'queryPaymentResult',
        url: KVApiUrlManager.paymentResultUrl,
        method: KVRequestMethodType.get,
        params: { order_no: orderNo },
        parse: (answer) => KVPaymentResultModelRecord.fromJson(answer),
      }),
    );
    if (outcome.status === 'success') onSuccess(outcome.result.payStatus === 1);
  }
}

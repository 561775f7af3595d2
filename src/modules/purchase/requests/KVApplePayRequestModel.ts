import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, type KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVApplePayResultModelRecord, type KVApplePayResultModel } from '../models/KVApplePayResultModel';

/** Forwards an Apple Pay purchase reported by the native host to the service, which checks and credits it. */
export class KVApplePayRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVApplePayRequestModel';
  }

  /** The outcome as it is, for callers that tell a refusal from a transport failure. */
  sendApplePayResult(productId: string, transactionId: string): Promise<KVCallOutcome<KVApplePayResultModel>> {
    return this.call({
      operation: 'applePay',
      url: KVApiUrlManager.applePayUrl,
      method: KVRequestMethodType.post,
      token: 'required',
      jsonParams: { product_id: productId, transaction_id: transactionId },
      parse: (answer) => KVApplePayResultModelRecord.fromJson(answer),
    });
  }

  /** Callback form; the error callback gets no message. */
  async applePay(
    onError: () => void,
    onSuccess: (result: KVApplePayResultModel) => void,
    productId: string,
    transactionId: string,
  ): Promise<void> {
    const outcome = await this.sendApplePayResult(productId, transactionId);
    if (outcome.status === 'success') onSuccess(outcome.result);
    else if (outcome.status === 'failure') onError();
  }
}

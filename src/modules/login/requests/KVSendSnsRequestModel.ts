import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Asks the service to send a login code by SMS. Sent without a session. */
export class KVSendSnsRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVSendSnsRequestModel';
  }

  sendSns(onError: (message: string) => void, onSuccess: () => void, phone: string): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'sendSns',
        url: KVApiUrlManager.sendSNSUrl,
        method: KVRequestMethodType.post,
        token: 'none',
        params: { phone },
        parse: () => null,
      },
      onError,
      () => onSuccess(),
    );
  }
}

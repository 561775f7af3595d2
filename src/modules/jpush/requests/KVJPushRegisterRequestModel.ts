import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, type KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Tells the service this device's push registration id, so pushes can reach the user. */
export class KVJPushRegisterRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVJPushRegisterRequestModel';
  }

  /** The answer is only logged. Logged out, nothing is sent and the promise rejects with `KVTokenMissingError`. */
  registerJPush(registrationId: string): Promise<KVCallOutcome<null>> {
    return this.call({
      operation: 'registerJPush',
      url: KVApiUrlManager.registerJPushUrl,
      method: KVRequestMethodType.post,
      token: 'required',
      jsonParams: { registration_id: registrationId },
      parse: () => null,
    });
  }
}

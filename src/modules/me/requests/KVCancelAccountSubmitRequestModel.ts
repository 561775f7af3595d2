import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Asks the service to deactivate the account; any answer that is not an error is a success. */
export class KVCancelAccountSubmitRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVCancelAccountSubmitRequestModel';
  }

  /** Rejects with `KVTokenMissingError` before sending when nobody is logged in. */
  submitCancelAccount(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'submitCancelAccount',
        url: KVApiUrlManager.cancelAccountUrl,
        method: KVRequestMethodType.post,
        token: 'required',
        parse: () => null,
      },
      onError,
      () => onSuccess(),
    );
  }
}

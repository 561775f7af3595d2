import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Sends the user's feedback text; any answer that is not an error is a success. */
export class KVFeedbackSubmitRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVFeedbackSubmitRequestModel';
  }

  /** Rejects with `KVTokenMissingError` before sending when nobody is logged in. */
  submitFeedback(content: string, onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'submitFeedback',
        url: KVApiUrlManager.appFeedbackUrl,
        method: KVRequestMethodType.post,
        token: 'required',
        params: { content },
        parse: () => null,
      },
      onError,
      () => onSuccess(),
    );
  }
}

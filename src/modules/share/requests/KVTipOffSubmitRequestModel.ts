import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Reports a work for one reason; the answer is not read. Without a session it rejects, calling nothing. */
export class KVTipOffSubmitRequestModel extends KVBaseRequestModel {
  submitTipOff(onError: (message: string) => void, onSuccess: () => void, reason: string, workId: string | null): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'submitTipOff',
        url: KVApiUrlManager.tipOffProductUrl,
        method: KVRequestMethodType.post,
        params: { report_work_id: workId, report_desc: reason },
        parse: () => undefined,
      },
      onError,
      () => onSuccess(),
    );
  }
}

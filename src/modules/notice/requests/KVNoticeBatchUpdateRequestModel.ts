import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/** Marks notices read on the server; the answer's content is not read. */
export class KVNoticeBatchUpdateRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVNoticeBatchUpdateRequestModel';
  }

  /** True when the server took the ids; failures are only logged. Rejects without a session. */
  async batchUpdateNotice(ids: string[]): Promise<boolean> {
    const outcome = await this.call({
      operation: 'batchUpdateNotice',
      url: KVApiUrlManager.noticeBatchUpdateUrl,
      method: KVRequestMethodType.post,
      token: 'required',
      jsonParams: { read_all: false, ids },
      parse: () => null,
    });
    return outcome.status === 'success';
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';

/** The total of unread notices, shown as the red dot on "我的". */
export class KVNoticeUnreadCountRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVNoticeUnreadCountRequestModel';
  }

  /**
   * Failures of the call are only logged; a missing session rejects with `KVTokenMissingError`
   * before anything is sent.
   */
  async loadUnreadCount(onSuccess: (count: number) => void): Promise<void> {
    const outcome = await this.call({
      operation: 'loadUnreadCount',
      url: KVApiUrlManager.unReadNoticeCountUrl,
      method: KVRequestMethodType.get,
      token: 'required',
      parse: (answer) => {
        const count = answer.total_count;
        if (typeof count !== 'number' || !Number.isInteger(count)) {
          throw new KVJsonParseError('KVNoticeUnreadCount', 'total_count is not an integer');
        }
        return count;
      },
    });
    if (outcome.status === 'success') onSuccess(outcome.result);
  }
}

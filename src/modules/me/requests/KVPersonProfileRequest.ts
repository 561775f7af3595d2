import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVPersonCallOutcome, KVPersonProfile } from '../KVPersonHomeController';

/** Another user's profile for their home page, as one outcome. */
export class KVPersonProfileRequest extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUserInfoRequestModel';
  }

  async load(userId: string): Promise<KVPersonCallOutcome<KVPersonProfile>> {
    const outcome = await this.call({
      operation: 'getUserCenterInfo',
      url: KVApiUrlManager.userCenterUrl,
      method: KVRequestMethodType.post,
      params: { user_id: userId === '' ? undefined : userId },
      parse: (answer) => answer as unknown as KVPersonProfile,
    });
    if (outcome.status === 'success') return outcome;
    if (outcome.status === 'failure') return { status: 'failure', message: outcome.message };
    return { status: 'failure', message: '' };
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { defineKVRecord, kvField } from '../../../network/model/KVJsonUtils';
import type { KVPersonCallOutcome, KVPersonProfile } from '../KVPersonHomeController';

const statsRecord = defineKVRecord('KVStatusModel', {
  following_count: kvField.int,
  follower_count: kvField.int,
  inspired_work_count: kvField.int,
  play_count: kvField.int,
});

const profileRecord = defineKVRecord('KVUserCenterInfoModel', {
  stats: kvField.record(statsRecord),
  user_id: kvField.string,
  nickname: kvField.string,
  avatar_url: kvField.string,
  signature: kvField.string,
  is_following: kvField.bool,
  gender: kvField.int,
  is_blocked: kvField.bool,
});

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
      parse: (answer): KVPersonProfile => profileRecord.fromJson(answer),
    });
    if (outcome.status === 'success') return outcome;
    if (outcome.status === 'failure') return { status: 'failure', message: outcome.message };
    return { status: 'failure', message: '' };
  }
}

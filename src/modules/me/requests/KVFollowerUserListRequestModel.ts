import type { KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVFollowUserListPage } from '../models/KVFollowUserListPage';
import { KVFollowUserListRequestModel } from './KVFollowUserListRequestModel';

/** Who follows a user ("粉丝"). */
export class KVFollowerUserListRequestModel extends KVFollowUserListRequestModel {
  protected override get logName(): string {
    return 'KVFollowerUserListRequestModel';
  }

  loadFollowerUserList(userId: string | null): Promise<KVCallOutcome<KVFollowUserListPage>> {
    return this.loadUsers('loadFollowerUserList', KVApiUrlManager.followerUserListUrl, userId);
  }
}

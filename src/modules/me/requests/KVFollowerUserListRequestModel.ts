import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVFollowUserListRequestModel } from './KVFollowUserListRequestModel';

/** Who follows a user ("粉丝"). */
export class KVFollowerUserListRequestModel extends KVFollowUserListRequestModel {
  protected override get logName(): string {
    return 'KVFollowerUserListRequestModel';
  }

  loadFollowerUserList(userId: string | null): Promise<string | null> {
    return this.loadUsers('loadFollowerUserList', KVApiUrlManager.followerUserListUrl, userId);
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVFollowUserListRequestModel } from './KVFollowUserListRequestModel';

/** Whom a user follows ("关注"). */
export class KVFollowingUserListRequestModel extends KVFollowUserListRequestModel {
  protected override get logName(): string {
    return 'KVFollowingUserListRequestModel';
  }

  loadFollowingUserList(userId: string | null): Promise<string | null> {
    return this.loadUsers('loadFollowingUserList', KVApiUrlManager.followingUserListUrl, userId);
  }
}

import type { KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVFollowUserListPage } from '../models/KVFollowUserListPage';
import { KVFollowUserListRequestModel } from './KVFollowUserListRequestModel';

/** Whom a user follows ("关注"). */
export class KVFollowingUserListRequestModel extends KVFollowUserListRequestModel {
  protected override get logName(): string {
    return 'KVFollowingUserListRequestModel';
  }

  loadFollowingUserList(userId: string | null): Promise<KVCallOutcome<KVFollowUserListPage>> {
    return this.loadUsers('loadFollowingUserList', KVApiUrlManager.followingUserListUrl, userId);
  }
}

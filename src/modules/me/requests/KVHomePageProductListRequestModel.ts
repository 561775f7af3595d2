import type { KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVProductListModel } from '../models/KVProductListModel';
import { KVWorksOfUserListRequestModel } from './KVWorksOfUserListRequestModel';

/** One user's public works, newest first. */
export class KVHomePageProductListRequestModel extends KVWorksOfUserListRequestModel {
  protected override get logName(): string {
    return 'KVHomePageProductListRequestModel';
  }

  loadHomePageProductList(userId: string): Promise<KVCallOutcome<KVProductListModel>> {
    return this.loadWorks('loadHomePageProductList', KVApiUrlManager.homePageProductListUrl, { user_id: userId });
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVWorksOfUserListRequestModel } from './KVWorksOfUserListRequestModel';

/** One user's public works, newest first. */
export class KVHomePageProductListRequestModel extends KVWorksOfUserListRequestModel {
  protected override get logName(): string {
    return 'KVHomePageProductListRequestModel';
  }

  loadHomePageProductList(userId: string): Promise<string | null> {
    return this.loadWorks('loadHomePageProductList', KVApiUrlManager.homePageProductListUrl, { user_id: userId });
  }
}

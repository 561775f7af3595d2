import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVWorksOfUserListRequestModel } from './KVWorksOfUserListRequestModel';

/** Other users' works made from a user's works; an empty id is the logged-in user. */
export class KVInspiredProductListRequestModel extends KVWorksOfUserListRequestModel {
  protected override get logName(): string {
    return 'KVInspiredProductListRequestModel';
  }

  loadProductList(userId: string): Promise<string | null> {
    return this.loadWorks('loadProductList', KVApiUrlManager.inspiredProductListUrl, { work_id: '', user_id: userId });
  }
}

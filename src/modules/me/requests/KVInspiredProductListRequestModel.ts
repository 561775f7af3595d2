import type { KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVProductListModel } from '../models/KVProductListModel';
import { KVWorksOfUserListRequestModel } from './KVWorksOfUserListRequestModel';

/** Other users' works made from a user's works; an empty id is the logged-in user. */
export class KVInspiredProductListRequestModel extends KVWorksOfUserListRequestModel {
  protected override get logName(): string {
    return 'KVInspiredProductListRequestModel';
  }

  loadProductList(userId: string): Promise<KVCallOutcome<KVProductListModel>> {
    return this.loadWorks('loadProductList', KVApiUrlManager.inspiredProductListUrl, { work_id: '', user_id: userId });
  }
}

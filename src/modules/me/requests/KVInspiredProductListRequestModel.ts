import type { KVCallOutcome } from '../../../network/KVBaseRequestModel';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVMusicListModel } from '../../index/models/KVMusicListModel';
import { KVWorksOfUserListRequestModel } from './KVWorksOfUserListRequestModel';

/** Other users' works made from a user's works; an empty id is the logged-in user. */
export class KVInspiredProductListRequestModel extends KVWorksOfUserListRequestModel {
  protected override get logName(): string {
    return 'KVInspiredProductListRequestModel';
  }

  loadProductList(userId: string): Promise<KVCallOutcome<KVMusicListModel>> {
    return this.loadWorks('loadProductList', KVApiUrlManager.inspiredProductListUrl, { work_id: '', user_id: userId });
  }
}

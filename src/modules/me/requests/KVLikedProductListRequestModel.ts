import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVMeCachePaths } from '../../../storage/KVMeCachePaths';
import { KVMeWorkListRequestModel, type KVMeListLoadOutcome, type KVMeWorkListSource } from './KVMeWorkListRequestModel';

const SOURCE: KVMeWorkListSource = {
  operation: 'loadLikedProductList',
  url: () => KVApiUrlManager.likedProductListUrl,
  cachePath: KVMeCachePaths.likedProducts,
  rule: KVPagingRules.likedProducts,
};

/** The works I liked, latest like first. */
export class KVLikedProductListRequestModel extends KVMeWorkListRequestModel {
  protected override get logName(): string {
    return 'KVLikedProductListRequestModel';
  }

  protected override get source(): KVMeWorkListSource {
    return SOURCE;
  }

  loadLikedProductList(): Promise<KVMeListLoadOutcome> {
    return this.loadList();
  }
}

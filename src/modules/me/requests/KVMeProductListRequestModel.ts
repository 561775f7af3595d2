import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVMeCachePaths } from '../../../storage/KVMeCachePaths';
import { KVMeWorkListRequestModel, type KVMeListLoadOutcome, type KVMeWorkListSource } from './KVMeWorkListRequestModel';

const SOURCE: KVMeWorkListSource = {
  operation: 'loadMeProductList',
  url: () => KVApiUrlManager.meProductListUrl,
  cachePath: KVMeCachePaths.meProducts,
  rule: KVPagingRules.meProducts,
};

/** My works, newest first, including those still being generated. */
export class KVMeProductListRequestModel extends KVMeWorkListRequestModel {
  protected override get logName(): string {
    return 'KVMeProductListRequestModel';
  }

  protected override get source(): KVMeWorkListSource {
    return SOURCE;
  }

  loadMeProductList(): Promise<KVMeListLoadOutcome> {
    return this.loadList();
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVPagingRules } from '../../../network/KVBaseRequestListModel';
import { KVMeCachePaths } from '../../../storage/KVMeCachePaths';
import { KVMeWorkListRequestModel, type KVMeListLoadOutcome, type KVMeWorkListSource } from './KVMeWorkListRequestModel';

const SOURCE: KVMeWorkListSource = {
  operation: 'loadListenedProductList',
  url: () => KVApiUrlManager.listenedProductListUrl,
  cachePath: KVMeCachePaths.listenedProducts,
  rule: KVPagingRules.listenedProducts,
};

/** The works I listened to, latest first, each once. */
export class KVListenedProductListRequestModel extends KVMeWorkListRequestModel {
  protected override get logName(): string {
    return 'KVListenedProductListRequestModel';
  }

  protected override get source(): KVMeWorkListSource {
    return SOURCE;
  }

  loadListenedProductList(): Promise<KVMeListLoadOutcome> {
    return this.loadList();
  }
}

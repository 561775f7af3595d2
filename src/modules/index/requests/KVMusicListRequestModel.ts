import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import type { KVPreloadedAnswer } from '../../../network/KVNetworkManager';
import { KVBaseRequestListModel, KVPagingRules, type KVListCallSpec } from '../../../network/KVBaseRequestListModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { KVMusicListModelRecord, type KVMusicListModel } from '../models/KVMusicListModel';

/** The recommended feed, page by page; the owner reads `list`, `canLoadMore` and `pageToken` afterwards. */
export class KVMusicListRequestModel extends KVBaseRequestListModel<KVMusicInfoItem> {
  /** Resolves with the failure's message, or null when the page arrived or the load was dropped. */
  loadMusicList(): Promise<string | null> {
    return this.loadPageReportingFailure(this._spec());
  }

  /**
   * Sends the page `loadMusicList` would load now (at start-up, before the feed page is built);
   * resolves once sent, with the answer to come, or null when it could not be sent.
   */
  preloadMusicList(): Promise<KVPreloadedAnswer | null> {
    return this.preloadPage(this._spec());
  }

  private _spec(): KVListCallSpec<KVMusicListModel, KVMusicInfoItem> {
    return {
      operation: 'loadMusicList',
      url: KVApiUrlManager.homeRecommendProductsUrl,
      method: KVRequestMethodType.get,
      token: 'optional',
      params: {},
      parse: (answer) => KVMusicListModelRecord.fromJson(answer),
      items: (page) => page.works,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: KVPagingRules.feed,
      // Pages may overlap; a work the feed already holds is not appended a second time.
      dedupKey: (work) => work.workId,
    };
  }
}

import { KVBaseRequestListModel, type KVListCallSpec } from '../../../network/KVBaseRequestListModel';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { KVMusicListModelRecord, type KVMusicListModel } from '../models/KVMusicListModel';
import { kvMusicListCall } from './KVMusicListCall';

/** The recommended feed, page by page; the owner reads `list`, `canLoadMore` and `pageToken` afterwards. */
export class KVMusicListRequestModel extends KVBaseRequestListModel<KVMusicInfoItem> {
  /** Resolves with the failure's message, or null when the page arrived or the load was dropped. */
  loadMusicList(): Promise<string | null> {
    return this.loadPageReportingFailure(this._spec());
  }

  private _spec(): KVListCallSpec<KVMusicListModel, KVMusicInfoItem> {
    return {
      ...kvMusicListCall(),
      parse: (answer) => KVMusicListModelRecord.fromJson(answer),
      items: (page) => page.works,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      // Pages may overlap; a work the feed already holds is not appended a second time.
      dedupKey: (work) => work.workId,
    };
  }
}

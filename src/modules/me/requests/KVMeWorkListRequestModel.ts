import { KVUserManager } from '../../../manager/KVUserManager';
import type { KVCallOutcome, KVCallSpec } from '../../../network/KVBaseRequestModel';
import { KVBaseRequestListModel, type KVPagingRule } from '../../../network/KVBaseRequestListModel';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import type { KVListLoadOutcome } from '../../../network/KVPagedListController';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { kvLog } from '../../../utils/KVLog';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVMeApiCache } from '../KVMeApiCache';
import { KVProductListModelRecord, type KVProductListModel } from '../models/KVProductListModel';

/** What differs between my three lists: the endpoint, the cache file and the paging rule. */
export interface KVMeWorkListSource {
  readonly operation: string;
  url(): string;
  readonly cachePath: string;
  readonly rule: KVPagingRule;
}

export type KVMeListLoadOutcome = KVListLoadOutcome;

/**
 * One of my work lists, page by page, whose first page is kept as a file. The cache is written only
 * for a first page that parsed, and never by an answer that arrives after the session changed.
 */
export abstract class KVMeWorkListRequestModel extends KVBaseRequestListModel<KVMusicInfoItem> {
  protected abstract get source(): KVMeWorkListSource;

  private _lastOutcome: KVCallOutcome<unknown> = { status: 'skipped' };

  protected override async call<T>(spec: KVCallSpec<T>): Promise<KVCallOutcome<T>> {
    const outcome = await super.call(spec);
    this._lastOutcome = outcome;
    return outcome;
  }

  /** Loads the next page (or the first after a reset); the outcome says whether it was sent and how it ended. */
  protected async loadList(): Promise<KVMeListLoadOutcome> {
    const source = this.source;
    const session = KVUserManager.getInstance().sessionTicket();
    let firstPage: KVJsonMap | null = null;
    this._lastOutcome = { status: 'skipped' };
    await this.loadPage<KVProductListModel>({
      operation: source.operation,
      url: source.url(),
      method: KVRequestMethodType.get,
      token: 'optional',
      params: {},
      parse: (answer) => KVProductListModelRecord.fromJson(answer),
      items: (page) => page.works,
      hasMore: (page) => page.hasMore,
      nextPageToken: (page) => page.nextPageToken,
      rule: source.rule,
      onFirstPageParsed: (answer) => {
        firstPage = answer;
      },
      dedupKey: (work) => work.workId,
    });
    const outcome = this._lastOutcome as KVCallOutcome<unknown>;
    if (outcome.status === 'skipped') return { status: 'skipped' };
    if (!session.isCurrent) {
      // The answer belongs to an earlier session: none of it stays.
      this.resetList();
      return { status: 'stale' };
    }
    if (outcome.status === 'failure') return { status: 'failure', message: outcome.message };
    if (firstPage !== null) await KVMeApiCache.write(source.cachePath, firstPage, session);
    return { status: 'success' };
  }

  /** Back to an empty list that loads from the first page. */
  resetList(): void {
    this.list = [];
    this.page = 1;
    this.pageToken = '';
    this.canLoadMore = false;
  }

  async hasCacheData(): Promise<boolean> {
    return KVMeApiCache.has(this.source.cachePath);
  }

  /**
   * Appends the works of the cached first page; a file that cannot be read is logged and skipped.
   * With `firstScreen`, only that many works are read now and `loadCacheRest` reads the others, so
   * a long cached page shows without waiting for all of its records.
   */
  async loadCacheData(firstScreen = Number.POSITIVE_INFINITY): Promise<void> {
    this._cacheRest = null;
    try {
      const cached = await KVMeApiCache.read(this.source.cachePath);
      if (cached === null) return;
      const works = cached.works;
      if (Array.isArray(works) && works.length > firstScreen) {
        const head = KVProductListModelRecord.fromJson({ ...cached, works: works.slice(0, firstScreen) });
        this.list = [...this.list, ...(head.works ?? [])];
        this._cacheRest = { list: this.list, works: works.slice(firstScreen), added: head.works?.length ?? 0 };
        return;
      }
      const page = KVProductListModelRecord.fromJson(cached);
      this.list = [...this.list, ...(page.works ?? [])];
    } catch (error) {
      kvLog(`${this.logName} loadCacheData error: `, error);
    }
  }

  /**
   * Reads the cached works left by `loadCacheData(firstScreen)` and appends them, unless the list was
   * replaced meanwhile (the network answered). A cached page that fails here is dropped as a whole.
   * Answers whether the list changed.
   */
  loadCacheRest(): boolean {
    const rest = this._cacheRest;
    this._cacheRest = null;
    if (rest === null || this.list !== rest.list) return false;
    try {
      const tail = KVProductListModelRecord.fromJson({ works: rest.works });
      this.list = [...this.list, ...(tail.works ?? [])];
    } catch (error) {
      kvLog(`${this.logName} loadCacheData error: `, error);
      this.list = this.list.slice(0, this.list.length - rest.added);
    }
    return true;
  }

  private _cacheRest: { list: KVMusicInfoItem[]; works: unknown[]; added: number } | null = null;
}

import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import type { KVStoreListLoad, KVStoreListRequestModel } from './requests/KVStoreListRequestModel';

export interface KVStoreListState<T> {
  /** `failed`: the first page did not arrive; the list shows the message and a retry. */
  readonly status: 'loading' | 'failed' | 'ready';
  readonly items: readonly T[];
  readonly errorMessage: string;
  readonly canLoadMore: boolean;
  readonly isLoadingMore: boolean;
}

/** Pages loaded on their own when a page adds nothing the tab shows while more are announced. */
export const KV_STORE_LIST_MAX_AUTO_PAGES = 3;

/**
 * One tab of a store list: first page, pull to refresh and load-more, one load at a time. A refresh asked
 * for during a load runs after it, so every answer lands on the page it was asked for.
 */
export class KVStoreListController<T> extends KVStore<KVStoreListState<T>> {
  private _running: Promise<void> | null = null;
  private _isRefreshPending = false;
  private _isDisposed = false;

  constructor(
    private readonly _model: KVStoreListRequestModel<T>,
    private readonly _load: () => Promise<KVStoreListLoad>,
    private readonly _isShown: (item: T) => boolean = () => true,
    private readonly _logName = 'KVStoreListController',
  ) {
    super({ status: 'loading', items: [], errorMessage: '', canLoadMore: false, isLoadingMore: false });
  }

  start(): void {
    this.retry().catch(kvLogFailure(`${this._logName}.start`));
  }

  dispose(): void {
    this._isDisposed = true;
  }

  /** The first load, or a new first load after it failed. */
  retry(): Promise<void> {
    if (this.snapshot.status !== 'ready') this.setSnapshot({ ...this.snapshot, status: 'loading' });
    return this.refresh();
  }

  refresh(): Promise<void> {
    if (this._running !== null) {
      this._isRefreshPending = true;
      return this._running;
    }
    return this._run(() => {
      this._model.page = 1;
      this._model.pageToken = '';
      return this._loadPages();
    });
  }

  loadMore(): Promise<void> {
    if (this._running !== null || !this._model.canLoadMore) return this._running ?? Promise.resolve();
    this.setSnapshot({ ...this.snapshot, isLoadingMore: true });
    return this._run(() => this._loadPages());
  }

  private _run(task: () => Promise<void>): Promise<void> {
    const running = task()
      .catch((error: unknown) => kvLog(`${this._logName} load error: `, error))
      .finally(() => {
        this._running = null;
        if (this._isDisposed) return;
        this.setSnapshot({ ...this.snapshot, isLoadingMore: false });
        if (this._isRefreshPending) {
          this._isRefreshPending = false;
          this.refresh().catch((error: unknown) => kvLog(`${this._logName} refresh error: `, error));
        }
      });
    this._running = running;
    return running;
  }

  private _visible(): T[] {
    return this._model.list.filter(this._isShown);
  }

  private async _loadPages(): Promise<void> {
    for (let autoPages = 0; ; autoPages += 1) {
      const isFirstPage = this._model.page === 1;
      const before = isFirstPage ? 0 : this._model.list.length;
      const visibleBefore = isFirstPage ? 0 : this._visible().length;
      const outcome = await this._load();
      if (this._isDisposed) return;
      if (outcome.status === 'failure') {
        // Rows already shown stay; only a list that never got its first page shows the error.
        if (isFirstPage && this.snapshot.items.length === 0) {
          this.setSnapshot({ ...this.snapshot, status: 'failed', errorMessage: outcome.message, canLoadMore: false });
        }
        return;
      }
      // A page without items ends paging, whatever the answer announced.
      if (this._model.list.length <= before) this._model.canLoadMore = false;
      const items = this._visible();
      this.setSnapshot({ ...this.snapshot, status: 'ready', items, errorMessage: '', canLoadMore: this._model.canLoadMore });
      if (items.length > visibleBefore || !this._model.canLoadMore || autoPages >= KV_STORE_LIST_MAX_AUTO_PAGES) return;
    }
  }
}

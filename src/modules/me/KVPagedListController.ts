import type { KVBaseRequestListModel } from '../../network/KVBaseRequestListModel';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';

/** `loading`: the first page is on its way; `failed`: it failed, with a message and a retry. */
export type KVPagedListStatus = 'loading' | 'failed' | 'ready';

export interface KVPagedListSnapshot<T> {
  readonly status: KVPagedListStatus;
  /** The model's own list (shared with pages opened from a row), not a copy. */
  readonly items: readonly T[];
  readonly canLoadMore: boolean;
  readonly errorMessage: string;
}

export interface KVPagedListOptions<T> {
  /** Loads the model's next page (the first after a reset); the failure's message, or null. */
  load: () => Promise<string | null>;
  /** Items that just arrived, to seed the owners of their live state. */
  onItems?: (items: readonly T[]) => void;
  logName: string;
}

interface KVSavedPaging<T> {
  page: number;
  canLoadMore: boolean;
  list: T[];
  pageToken: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '网络请求失败';
}

/**
 * Paging of one list for its page: a first load with an error road and a retry, load-more, and a
 * refresh that waits for a load in flight, so a stale answer never replaces the refreshed list.
 */
export class KVPagedListController<T> extends KVStore<KVPagedListSnapshot<T>> {
  private _tail: Promise<void> = Promise.resolve();
  private _isRefreshQueued = false;
  private _isDisposed = false;

  constructor(
    private readonly _model: KVBaseRequestListModel<T>,
    private readonly _options: KVPagedListOptions<T>,
  ) {
    super({ status: 'loading', items: _model.list, canLoadMore: false, errorMessage: '' });
  }

  get model(): KVBaseRequestListModel<T> {
    return this._model;
  }

  /** The first page, from the start; also the retry of a failed first page. */
  loadFirstPage(): Promise<void> {
    return this._enqueue(() => this._firstPageNow());
  }

  /** Pull-to-refresh: runs after a load in flight; a failed refresh keeps the rows shown before. */
  refresh(): Promise<void> {
    if (this._isRefreshQueued) return this._tail;
    this._isRefreshQueued = true;
    return this._enqueue(async () => {
      this._isRefreshQueued = false;
      if (this.snapshot.status !== 'ready') {
        await this._firstPageNow();
        return;
      }
      const saved = this._save();
      this._reset();
      const failure = await this._loadNext();
      if (failure !== null) this._restore(saved);
      this._publish({});
    });
  }

  /** The list view reached its end; nothing while a refresh waits or when there is no further page. */
  loadMore(): Promise<void> {
    if (this._isRefreshQueued || this.snapshot.status !== 'ready' || !this._model.canLoadMore) return Promise.resolve();
    return this._enqueue(async () => {
      if (!this._model.canLoadMore) return;
      await this._loadNext();
      this._publish({});
    });
  }

  /** Removes the items `matches` picks from the shared list itself, so pages holding it see it too. */
  removeWhere(matches: (item: T) => boolean): boolean {
    const list = this._model.list;
    let isChanged = false;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (matches(list[i]!)) {
        list.splice(i, 1);
        isChanged = true;
      }
    }
    if (isChanged) this._publish({});
    return isChanged;
  }

  /** Shows the list again as it is now (another page changed the shared list). */
  repaint(): void {
    this._publish({});
  }

  dispose(): void {
    this._isDisposed = true;
  }

  private async _firstPageNow(): Promise<void> {
    this._publish({ status: 'loading', errorMessage: '' });
    this._reset();
    const failure = await this._loadNext();
    this._publish(failure === null ? { status: 'ready', errorMessage: '' } : { status: 'failed', errorMessage: failure });
  }

  /** Null when the page arrived, else the failure's message. */
  private async _loadNext(): Promise<string | null> {
    const before = this._model.list;
    let failure: string | null;
    try {
      failure = await this._options.load();
    } catch (error) {
      kvLog(`${this._options.logName} load error: `, error);
      return messageOf(error);
    }
    if (failure !== null) return failure;
    const list = this._model.list;
    const fresh = list === before ? [] : list.filter((item) => !before.includes(item));
    if (fresh.length > 0) this._options.onItems?.(fresh);
    return null;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._tail.then(task).catch((error: unknown) => kvLog(`${this._options.logName} error: `, error));
    this._tail = run;
    return run;
  }

  private _reset(): void {
    this._model.page = 1;
    this._model.pageToken = '';
  }

  private _save(): KVSavedPaging<T> {
    const { page, canLoadMore, list, pageToken } = this._model;
    return { page, canLoadMore, list, pageToken };
  }

  private _restore(saved: KVSavedPaging<T>): void {
    Object.assign(this._model, saved);
  }

  private _publish(change: Partial<Pick<KVPagedListSnapshot<T>, 'status' | 'errorMessage'>>): void {
    if (this._isDisposed) return;
    this.setSnapshot({
      ...this.snapshot,
      ...change,
      items: this._model.list,
      canLoadMore: this._model.canLoadMore,
    });
  }
}

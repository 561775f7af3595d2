import { KVUserManager } from '../manager/KVUserManager';
import { kvLog, kvLogFailure } from '../utils/KVLog';
import { KVStore } from '../utils/KVStore';
import type { KVBaseRequestListModel } from './KVBaseRequestListModel';
import { kvErrorMessage } from './KVBaseRequestModel';

/** How one page load of a list ended. */
export type KVListLoadOutcome =
  | { status: 'success' }
  | { status: 'failure'; message: string }
  /** Nothing was sent: the model was busy or past its last page. */
  | { status: 'skipped' }
  /** The answer belonged to a session that has ended; the model kept none of it. */
  | { status: 'stale' };

/** The outcome of a load that answers the failure's message, or null when the page arrived. */
export function kvListLoadOutcome(message: string | null): KVListLoadOutcome {
  return message === null ? { status: 'success' } : { status: 'failure', message };
}

/** `loading`: the first page is on its way; `failed`: it failed, with its message and a retry. */
export type KVPagedListStatus = 'loading' | 'failed' | 'ready';

export interface KVPagedListSnapshot<T> {
  readonly status: KVPagedListStatus;
  /** The rows shown: the model's own list (shared with pages opened from a row) unless a filter picks them. */
  readonly items: readonly T[];
  readonly canLoadMore: boolean;
  /** Why the first page failed. */
  readonly errorMessage: string;
  readonly isLoadingMore: boolean;
  /** Why the last later page failed; paging waits for `retryLoadMore`. */
  readonly loadMoreError: string | null;
}

export interface KVPagedListOptions<T> {
  /** Loads the model's next page (the first after a reset). */
  load: () => Promise<KVListLoadOutcome>;
  /** Items that just arrived, to seed the owners of their live state. */
  onItems?: (items: readonly T[]) => void;
  /** Only these items are shown; the others stay in the model. */
  isShown?: (item: T) => boolean;
  /** Pages loaded on their own when a page adds nothing shown while more are announced. */
  maxAutoPages?: number;
  logName: string;
}

interface KVSavedPaging<T> {
  page: number;
  canLoadMore: boolean;
  list: T[];
  pageToken: string;
}

/**
 * Paging of one list: the first page with an error road and a retry, load-more whose failure waits
 * for a retry, and a refresh that runs after a load in flight, so every answer lands on the list it
 * was asked for. Loads run one at a time.
 */
export class KVPagedListController<T, M extends KVBaseRequestListModel<T> = KVBaseRequestListModel<T>> extends KVStore<KVPagedListSnapshot<T>> {
  private _tail: Promise<void> = Promise.resolve();
  private _runningCount = 0;
  private _isRefreshQueued = false;
  private _isDisposed = false;
  /** Bumped by `clear`: loads queued or in flight before it change nothing. */
  private _generation = 0;

  constructor(
    private readonly _model: M,
    private readonly _options: KVPagedListOptions<T>,
  ) {
    super({ status: 'loading', items: _model.list, canLoadMore: false, errorMessage: '', isLoadingMore: false, loadMoreError: null });
  }

  get model(): M {
    return this._model;
  }

  /** A load runs or waits to run. */
  get isBusy(): boolean {
    return this._runningCount > 0 || this._isRefreshQueued;
  }

  /** The first page, from the start; also the retry of a failed first page. */
  loadFirstPage(): Promise<void> {
    return this._enqueue(() => this._firstPageNow());
  }

  /**
   * Pull-to-refresh and reloads: runs after a load in flight; a failed refresh keeps the rows and the
   * paging shown before. With nothing shown it is a first load.
   */
  refresh(): Promise<void> {
    if (this._isRefreshQueued) return this._tail;
    this._isRefreshQueued = true;
    return this._enqueue(async () => {
      this._isRefreshQueued = false;
      if (this.snapshot.status !== 'ready' || this._shown().length === 0) {
        await this._firstPageNow();
        return;
      }
      const saved = this._save();
      this._reset();
      const outcome = await this._loadPages(true);
      if (outcome === null) return;
      if (outcome.status === 'stale') return this._firstPageNow();
      if (outcome.status === 'failure') this._restore(saved);
      this._publish(outcome.status === 'failure' ? {} : { loadMoreError: null });
    });
  }

  /** The end of the list shows; nothing while a load runs, after a failed page or on the last page. */
  loadMore(): Promise<void> {
    const { status, loadMoreError } = this.snapshot;
    if (this.isBusy || status !== 'ready' || loadMoreError !== null || !this._model.canLoadMore) return Promise.resolve();
    return this._enqueue(async () => {
      if (!this._model.canLoadMore || this.snapshot.loadMoreError !== null) return;
      this._publish({ isLoadingMore: true });
      const outcome = await this._loadPages(false);
      if (outcome === null) return;
      this._publish({ isLoadingMore: false });
      if (outcome.status === 'stale') return this._firstPageNow();
      this._publish({ loadMoreError: outcome.status === 'failure' ? outcome.message : null });
    });
  }

  /** The retry of a later page that failed. */
  retryLoadMore(): Promise<void> {
    if (this.snapshot.loadMoreError === null) return Promise.resolve();
    this._publish({ loadMoreError: null });
    return this.loadMore();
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

  /** Puts `replace(item)` in each item's place in the shared list; answers whether any changed. */
  replaceWhere(replace: (item: T) => T): boolean {
    const list = this._model.list;
    let isChanged = false;
    for (let i = 0; i < list.length; i += 1) {
      const next = replace(list[i]!);
      if (next === list[i]) continue;
      list[i] = next;
      isChanged = true;
    }
    if (isChanged) this._publish({});
    return isChanged;
  }

  /** Puts an item the user just made first in the shared list. */
  prepend(item: T): void {
    this._model.list.unshift(item);
    this._publish({});
  }

  /** Back to an empty list that loads from the first page; loads queued or in flight are dropped. */
  clear(): void {
    this._generation += 1;
    this._isRefreshQueued = false;
    this._emptyModel();
    this._publish({ status: 'ready', errorMessage: '', isLoadingMore: false, loadMoreError: null });
  }

  /** Shows the list again as it is now (the cache filled it, or another page changed the shared list). */
  repaint(): void {
    this._publish({});
  }

  dispose(): void {
    this._isDisposed = true;
  }

  private async _firstPageNow(): Promise<void> {
    this._publish({ status: 'loading', errorMessage: '', loadMoreError: null });
    this._reset();
    let outcome = await this._loadPages(true);
    // The answer belonged to a session that ended meanwhile: the list asks again in the session of now.
    if (outcome?.status === 'stale') outcome = await this._loadPages(true);
    if (outcome === null) return;
    // Rows already shown (a cached page) stay when the network fails; only an empty list shows the error.
    if (outcome.status === 'failure' && this._shown().length === 0) {
      this._publish({ status: 'failed', errorMessage: outcome.message });
      return;
    }
    this._publish({ status: 'ready', errorMessage: '' });
  }

  /**
   * One page, and the next ones while a page adds nothing shown (bounded). Null when the list was
   * cleared meanwhile.
   */
  private async _loadPages(isFirstPage: boolean): Promise<KVListLoadOutcome | null> {
    const generation = this._generation;
    for (let autoPages = 0; ; autoPages += 1) {
      const firstPage = isFirstPage && autoPages === 0;
      const lengthBefore = firstPage ? 0 : this._model.list.length;
      const shownBefore = firstPage ? 0 : this._shown().length;
      const session = KVUserManager.getInstance().sessionTicket();
      let outcome: KVListLoadOutcome;
      try {
        outcome = await this._options.load();
      } catch (error) {
        kvLog(`${this._options.logName} load error: `, error);
        outcome = { status: 'failure', message: kvErrorMessage(error) };
      }
      if (generation !== this._generation) {
        this._emptyModel();
        return null;
      }
      if (!session.isCurrent) {
        // Nothing of an ended session's answer stays, whatever the load made of it.
        this._emptyModel();
        return { status: 'stale' };
      }
      if (outcome.status !== 'success') return outcome;
      const list = this._model.list;
      // A page that adds nothing ends paging: a list shorter than the screen would ask again and again.
      if (list.length <= lengthBefore) this._model.canLoadMore = false;
      const fresh = list.slice(lengthBefore);
      if (fresh.length > 0) this._options.onItems?.(fresh);
      const hasNewRows = this._shown().length > shownBefore;
      if (hasNewRows || !this._model.canLoadMore || autoPages >= (this._options.maxAutoPages ?? 0)) return outcome;
      this._publish({});
    }
  }

  private _shown(): readonly T[] {
    const isShown = this._options.isShown;
    return isShown ? this._model.list.filter(isShown) : this._model.list;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const generation = this._generation;
    const run = this._tail
      .then(async () => {
        if (generation !== this._generation || this._isDisposed) return;
        this._runningCount += 1;
        try {
          await task();
        } finally {
          this._runningCount -= 1;
        }
      })
      .catch(kvLogFailure(`${this._options.logName}`));
    this._tail = run;
    return run;
  }

  private _reset(): void {
    this._model.page = 1;
    this._model.pageToken = '';
  }

  private _emptyModel(): void {
    this._model.list = [];
    this._model.page = 1;
    this._model.pageToken = '';
    this._model.canLoadMore = false;
  }

  private _save(): KVSavedPaging<T> {
    const { page, canLoadMore, list, pageToken } = this._model;
    return { page, canLoadMore, list, pageToken };
  }

  private _restore(saved: KVSavedPaging<T>): void {
    Object.assign(this._model, saved);
  }

  private _publish(change: Partial<Omit<KVPagedListSnapshot<T>, 'items' | 'canLoadMore'>>): void {
    if (this._isDisposed) return;
    this.setSnapshot({
      ...this.snapshot,
      ...change,
      items: this._shown(),
      canLoadMore: this._model.canLoadMore,
    });
  }
}

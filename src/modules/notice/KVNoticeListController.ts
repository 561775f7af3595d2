import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import type { KVNoticeInfoItem } from './models/KVNoticeInfoItem';
import type { KVNoticeListType } from './models/KVNoticeListType';
import { KVNoticeReadQueue } from './KVNoticeReadQueue';
import { KVNoticeListRequestModel } from './requests/KVNoticeListRequestModel';

export const KV_NOTICE_LOGIN_NEEDED_TEXT = '请先登录';

export interface KVNoticeListSnapshot {
  readonly phase: 'loading' | 'failed' | 'ready';
  readonly errorMessage: string;
  readonly items: readonly KVNoticeInfoItem[];
  readonly canLoadMore: boolean;
  /** The last load-more failed; paging waits for a retry. */
  readonly hasLoadMoreFailed: boolean;
}

const INITIAL: KVNoticeListSnapshot = Object.freeze({
  phase: 'loading',
  errorMessage: '',
  items: [],
  canLoadMore: false,
  hasLoadMoreFailed: false,
});

/** The notices of one type: first load with its error road, paging, and read marks. */
export class KVNoticeListController extends KVStore<KVNoticeListSnapshot> {
  private _isDisposed = false;
  private readonly _readQueue: KVNoticeReadQueue;

  constructor(
    readonly listType: KVNoticeListType,
    private readonly _model = new KVNoticeListRequestModel(),
  ) {
    super(INITIAL);
    this._readQueue = new KVNoticeReadQueue((count) => {
      for (let i = 0; i < count; i += 1) KVEventBus.getInstance().emit('updateUnReadNoticeCountEvent', listType);
    });
  }

  dispose(): void {
    this._isDisposed = true;
  }

  private _update(change: Partial<KVNoticeListSnapshot>): void {
    if (this._isDisposed) return;
    this.setSnapshot(Object.freeze({ ...this.snapshot, ...change }));
  }

  /** The first page, also as the retry of a failed one. */
  async loadFirstPage(): Promise<void> {
    this._update({ phase: 'loading', errorMessage: '', hasLoadMoreFailed: false });
    this._model.page = 1;
    this._model.pageToken = '';
    const outcome = await this._load();
    if (outcome === 'stale') return this._loadAgain();
    if (outcome === 'failed') return;
    this._update({ phase: 'ready', items: this._model.list, canLoadMore: this._model.canLoadMore });
  }

  /** Runs once per appearance of the last row; after a failure only `retryLoadMore` starts it again. */
  async loadMore(): Promise<void> {
    const state = this.snapshot;
    if (state.phase !== 'ready' || !state.canLoadMore || state.hasLoadMoreFailed || this._model.isLoading) return;
    const outcome = await this._load();
    if (outcome === 'stale') return this._loadAgain();
    if (outcome === 'failed') return;
    this._update({ items: this._model.list, canLoadMore: this._model.canLoadMore });
  }

  /** An answer of an ended session is not shown; the page asks again in the session of now. */
  private async _loadAgain(): Promise<void> {
    if (!this._isDisposed) await this.loadFirstPage();
  }

  retryLoadMore(): void {
    this._update({ hasLoadMoreFailed: false });
  }

  private async _load(): Promise<'loaded' | 'failed' | 'stale'> {
    const isFirst = this._model.page === 1;
    const session = KVUserManager.getInstance().sessionTicket();
    let message: string | null = null;
    try {
      message = await this._model.loadNoticeList(this.listType);
    } catch (error) {
      if (!(error instanceof KVTokenMissingError)) kvLog('KVNoticeListController load error: ', error);
      message = error instanceof KVTokenMissingError ? KV_NOTICE_LOGIN_NEEDED_TEXT : this._model.parseErrorMessage(error);
    }
    if (!session.isCurrent) return 'stale';
    if (message === null) return 'loaded';
    if (isFirst) this._update({ phase: 'failed', errorMessage: message, items: [], canLoadMore: false });
    else this._update({ hasLoadMoreFailed: true });
    return 'failed';
  }

  /** Marks the notice read on screen at once and on the service; returns the notice as it was. */
  markRead(index: number): KVNoticeInfoItem | null {
    const notice = this.snapshot.items[index];
    if (notice === undefined) return null;
    const wasUnread = notice.isRead !== true;
    if (wasUnread) {
      const items = [...this.snapshot.items];
      items[index] = { ...notice, isRead: true };
      this._update({ items });
    }
    this._readQueue.mark(notice.id ?? '', wasUnread);
    return notice;
  }
}

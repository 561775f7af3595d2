import { KVEventBus } from '../../eventbus/KVEventBus';
import type { KVEventListener, KVEventName } from '../../eventbus/KVEventMap';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import type { KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import { KVWorkLiveStateManager } from '../index/KVWorkLiveStateManager';
import { KVLikedProductListRequestModel } from './requests/KVLikedProductListRequestModel';
import { KVListenedProductListRequestModel } from './requests/KVListenedProductListRequestModel';
import { KVMeProductListRequestModel } from './requests/KVMeProductListRequestModel';
import type { KVMeListLoadOutcome, KVMeWorkListRequestModel } from './requests/KVMeWorkListRequestModel';

/** My three lists: my works, the works I liked, the works I listened to. */
export type KVMeWorkListKind = 'works' | 'liked' | 'listened';

/** Cached works read before the list first shows: more than a screen holds. */
export const KV_FIRST_SCREEN_WORKS = 24;

export interface KVMeWorkListSnapshot {
  /** Nothing to show yet: the spinner. */
  readonly isLoading: boolean;
  readonly works: readonly KVMusicInfoItem[];
  readonly canLoadMore: boolean;
  /** The first page failed and nothing is shown: the message of the empty view with its retry. */
  readonly errorMessage: string | null;
}

function modelOf(kind: KVMeWorkListKind): { model: KVMeWorkListRequestModel; load: () => Promise<KVMeListLoadOutcome> } {
  if (kind === 'works') {
    const model = new KVMeProductListRequestModel();
    return { model, load: () => model.loadMeProductList() };
  }
  if (kind === 'liked') {
    const model = new KVLikedProductListRequestModel();
    return { model, load: () => model.loadLikedProductList() };
  }
  const model = new KVListenedProductListRequestModel();
  return { model, load: () => model.loadListenedProductList() };
}

/**
 * One of my lists: the cached first page at once, then the network; paging; my works' task updates
 * in place. A refresh asked for while a load is in flight runs after it, so the newest first page
 * always wins; a logout empties the list and drops the old session's answers.
 */
export class KVMeWorkListController extends KVStore<KVMeWorkListSnapshot> {
  readonly model: KVMeWorkListRequestModel;
  private readonly _load: () => Promise<KVMeListLoadOutcome>;
  private _running: Promise<void> | null = null;
  private _refreshQueued = false;
  private _isDisposed = false;
  private _isStarted = false;
  private readonly _busListeners: Array<[KVEventName, KVEventListener<never>]> = [];

  constructor(readonly kind: KVMeWorkListKind) {
    super({ isLoading: true, works: [], canLoadMore: false, errorMessage: null });
    const { model, load } = modelOf(kind);
    this.model = model;
    this._load = load;
  }

  /** Listens to the bus and runs the full load. */
  start(): Promise<void> {
    if (this._isStarted) return Promise.resolve();
    this._isStarted = true;
    this._listen('loginSuccessEvent', () => {
      if (this.kind === 'works') this.freshLoad().catch(kvLogFailure('KVMeWorkListController.freshLoad'));
      else this.fullLoad().catch(kvLogFailure('KVMeWorkListController.fullLoad'));
    });
    this._listen('logoutSuccessEvent', () => this._clear());
    this._listen('deleteMeProductListItemEvent', (workId) => this.removeWork(workId));
    this._listen('deleteIndexAudioPlayItemEvent', (workId) => this.removeWork(workId));
    if (this.kind === 'works') {
      this._listen('needToRreshMeProductListEvent', () => {
        this.freshLoad().catch(kvLogFailure('KVMeWorkListController.freshLoad'));
      });
      this._listen('updateMeProductListTaskItemsEvent', (works) => this.replaceWorks(works));
    }
    return this.fullLoad();
  }

  dispose(): void {
    this._isDisposed = true;
    const bus = KVEventBus.getInstance();
    for (const [event, listener] of this._busListeners) bus.off(event, listener as never);
    this._busListeners.length = 0;
  }

  /** The cached first page when there is one, then the first page from the network. */
  async fullLoad(): Promise<void> {
    this._publish({ isLoading: this.model.list.length === 0 });
    await this.model.loadCacheData(KV_FIRST_SCREEN_WORKS);
    if (this._isDisposed) return;
    if (this.model.list.length > 0) this._publish({ isLoading: false });
    const fresh = this.freshLoad();
    // The rest of a long cached page is read once the first screen has been painted.
    await KVClock.afterNextFrame();
    await KVClock.delay(0);
    if (!this._isDisposed && this.model.loadCacheRest()) this._publish({ isLoading: this.model.list.length === 0 && this.snapshot.isLoading });
    await fresh;
  }

  /** The first page from the network; queued after a load in flight. */
  freshLoad(): Promise<void> {
    this._refreshQueued = true;
    return this._drain();
  }

  /** The empty view's retry: the spinner, then the first page. */
  retry(): Promise<void> {
    this._publish({ isLoading: true, errorMessage: null });
    return this.freshLoad();
  }

  async loadMore(): Promise<void> {
    if (this._running !== null || this._refreshQueued) return;
    await this._run(false);
  }

  /** When the application comes back with nothing shown, the first page is asked for again. */
  handleResumed(): void {
    if (this.model.list.length === 0 && this._running === null) this.freshLoad().catch(kvLogFailure('KVMeWorkListController.freshLoad'));
  }

  removeWork(workId: string | null): void {
    if (workId == null || workId.length === 0) return;
    const kept = this.model.list.filter((work) => work.workId !== workId);
    if (kept.length === this.model.list.length) return;
    this.model.list = kept;
    this._publish({});
  }

  /** Works already in the list take the new objects' places; others are ignored, never added. */
  replaceWorks(works: unknown): void {
    if (!Array.isArray(works) || works.length === 0) return;
    let list = this.model.list;
    let replaced = false;
    for (const work of works as KVMusicInfoItem[]) {
      const index = list.findIndex((item) => item.workId != null && item.workId === work?.workId);
      if (index < 0) continue;
      if (!replaced) list = [...list];
      list[index] = work;
      replaced = true;
    }
    if (!replaced) return;
    this.model.list = list;
    this._publish({});
  }

  /** A local change of a work already in the list (the played dot); the object is replaced. */
  updateWork(work: KVMusicInfoItem): void {
    this.replaceWorks([work]);
  }

  private _drain(): Promise<void> {
    if (this._running !== null) return this._running.then(() => this._drain());
    if (!this._refreshQueued || this._isDisposed) return Promise.resolve();
    this._refreshQueued = false;
    this.model.page = 1;
    this.model.pageToken = '';
    this.model.canLoadMore = true;
    return this._run(true).then(() => this._drain());
  }

  private _run(isFirstPage: boolean): Promise<void> {
    const running = (async () => {
      let outcome: KVMeListLoadOutcome;
      try {
        outcome = await this._load();
      } catch (error) {
        kvLog(`KVMeWorkListController(${this.kind}) load error: `, error);
        outcome = { status: 'failure', message: '网络请求失败' };
      }
      if (this._isDisposed) return;
      if (outcome.status === 'success') KVWorkLiveStateManager.getInstance().takeWorks(this.model.list);
      let errorMessage = this.snapshot.errorMessage;
      if (outcome.status === 'success') errorMessage = null;
      else if (outcome.status === 'failure' && isFirstPage && this.model.list.length === 0) errorMessage = outcome.message;
      this._publish({ isLoading: false, errorMessage });
    })();
    this._running = running;
    return running.finally(() => {
      if (this._running === running) this._running = null;
    });
  }

  private _clear(): void {
    this._refreshQueued = false;
    this.model.resetList();
    this._publish({ isLoading: false, errorMessage: null });
  }

  private _listen<K extends KVEventName>(event: K, listener: KVEventListener<K>): void {
    KVEventBus.getInstance().on(event, listener);
    this._busListeners.push([event, listener as KVEventListener<never>]);
  }

  private _publish(change: Partial<Pick<KVMeWorkListSnapshot, 'isLoading' | 'errorMessage'>>): void {
    if (this._isDisposed) return;
    const current = this.snapshot;
    this.setSnapshot({
      isLoading: change.isLoading ?? current.isLoading,
      errorMessage: change.errorMessage !== undefined ? change.errorMessage : current.errorMessage,
      works: this.model.list,
      canLoadMore: this.model.canLoadMore,
    });
  }
}

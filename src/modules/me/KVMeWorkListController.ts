import { KVEventBus } from '../../eventbus/KVEventBus';
import type { KVEventListener, KVEventName } from '../../eventbus/KVEventMap';
import { KVPagedListController } from '../../network/KVPagedListController';
import { KVClock } from '../../utils/KVClock';
import { kvLogFailure } from '../../utils/KVLog';
import type { KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import { KVWorkLiveStateManager } from '../livestate/KVWorkLiveStateManager';
import { KVLikedProductListRequestModel } from './requests/KVLikedProductListRequestModel';
import { KVListenedProductListRequestModel } from './requests/KVListenedProductListRequestModel';
import { KVMeProductListRequestModel } from './requests/KVMeProductListRequestModel';
import type { KVMeListLoadOutcome, KVMeWorkListRequestModel } from './requests/KVMeWorkListRequestModel';

/** My three lists: my works, the works I liked, the works I listened to. */
export type KVMeWorkListKind = 'works' | 'liked' | 'listened';

/** Cached works read before the list first shows: more than a screen holds. */
export const KV_FIRST_SCREEN_WORKS = 24;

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
 * in place. A logout empties the list and drops the old session's answers.
 */
export class KVMeWorkListController extends KVPagedListController<KVMusicInfoItem, KVMeWorkListRequestModel> {
  private _isStopped = false;
  private _isStarted = false;
  private readonly _busListeners: Array<[KVEventName, KVEventListener<never>]> = [];

  constructor(readonly kind: KVMeWorkListKind) {
    const { model, load } = modelOf(kind);
    super(model, {
      load,
      onItems: (works) => KVWorkLiveStateManager.getInstance().takeWorks(works),
      logName: `KVMeWorkListController(${kind})`,
    });
  }

  /** Listens to the bus and runs the full load. */
  start(): Promise<void> {
    if (this._isStarted) return Promise.resolve();
    this._isStarted = true;
    this._listen('loginSuccessEvent', () => {
      if (this.kind === 'works') this.freshLoad().catch(kvLogFailure('KVMeWorkListController.freshLoad'));
      else this.fullLoad().catch(kvLogFailure('KVMeWorkListController.fullLoad'));
    });
    this._listen('logoutSuccessEvent', () => this.clear());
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

  override dispose(): void {
    super.dispose();
    this._isStopped = true;
    const bus = KVEventBus.getInstance();
    for (const [event, listener] of this._busListeners) bus.off(event, listener as never);
    this._busListeners.length = 0;
  }

  /** The cached first page when there is one, then the first page from the network. */
  async fullLoad(): Promise<void> {
    await this.model.loadCacheData(KV_FIRST_SCREEN_WORKS);
    if (this._isStopped) return;
    this.repaint();
    const fresh = this.freshLoad();
    // The rest of a long cached page is read once the first screen has been painted.
    await KVClock.afterNextFrame();
    await KVClock.delay(0);
    if (!this._isStopped && this.model.loadCacheRest()) this.repaint();
    await fresh;
  }

  /** The first page from the network; queued after a load in flight, so the newest first page wins. */
  freshLoad(): Promise<void> {
    return this.refresh();
  }

  /** The empty view's retry: the spinner, then the first page. */
  retry(): Promise<void> {
    return this.loadFirstPage();
  }

  /** When the application comes back with nothing shown, the first page is asked for again. */
  handleResumed(): void {
    if (this.model.list.length === 0 && !this.isBusy) this.freshLoad().catch(kvLogFailure('KVMeWorkListController.freshLoad'));
  }

  removeWork(workId: string | null): void {
    if (workId == null || workId.length === 0) return;
    this.removeWhere((work) => work.workId === workId);
  }

  /** Works already in the list take the new objects' places; others are ignored, never added. */
  replaceWorks(works: unknown): void {
    if (!Array.isArray(works) || works.length === 0) return;
    const byId = new Map<string, KVMusicInfoItem>();
    for (const work of works as KVMusicInfoItem[]) {
      const id = work?.workId;
      if (id != null && !byId.has(id)) byId.set(id, work);
    }
    const replaced = new Set<string>();
    this.replaceWhere((item) => {
      const id = item.workId;
      if (id == null || replaced.has(id)) return item;
      const next = byId.get(id);
      if (next === undefined) return item;
      replaced.add(id);
      return next;
    });
  }

  /** A local change of a work already in the list (the played dot); the object is replaced. */
  updateWork(work: KVMusicInfoItem): void {
    this.replaceWorks([work]);
  }

  private _listen<K extends KVEventName>(event: K, listener: KVEventListener<K>): void {
    KVEventBus.getInstance().on(event, listener);
    this._busListeners.push([event, listener as KVEventListener<never>]);
  }
}

import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVOptimisticToggleMap, useKVToggleState, type KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVFollowStateManager } from './KVFollowStateManager';
import type { KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import { KVTargetType } from '../index/models/KVTargetType';
import { KVLikeToggleRequestModel } from './requests/KVLikeToggleRequestModel';

/** What every view of one work shows of its changing state. */
export interface KVWorkLiveState {
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
}

/** The requests the manager sends; tests replace them. */
export interface KVWorkLiveStatePorts {
  sendLike: (isLike: boolean, workId: string) => Promise<KVToggleFailure>;
  showToast: (text: string) => void;
}

function stateOfWork(work: KVMusicInfoItem): KVWorkLiveState {
  return Object.freeze({
    isLiked: work.isLiked ?? false,
    likeCount: Math.max(0, work.likeCount ?? 0),
    commentCount: Math.max(0, work.commentCount ?? 0),
  });
}

function isSameState(a: KVWorkLiveState, b: KVWorkLiveState): boolean {
  return a.isLiked === b.isLiked && a.likeCount === b.likeCount && a.commentCount === b.commentCount;
}

function defaultPorts(): KVWorkLiveStatePorts {
  let like: KVLikeToggleRequestModel | null = null;
  return {
    sendLike: (isLike, workId) => (like ??= new KVLikeToggleRequestModel()).toggleStatus(isLike, workId, KVTargetType.product),
    showToast: (text) => KVToastUtils.show(text),
  };
}

/**
 * The one owner of a work's live state (liked, like count, comment count), keyed by work id. Records
 * seed it when a page of works arrives; every view of a work reads it here, and every like goes
 * through it, so two views never disagree. The authors' follow states that the records carry go to
 * `KVFollowStateManager`.
 */
export class KVWorkLiveStateManager {
  private static _instance: KVWorkLiveStateManager | null = null;

  static getInstance(): KVWorkLiveStateManager {
    return (KVWorkLiveStateManager._instance ??= new KVWorkLiveStateManager());
  }

  static resetForTesting(ports?: Partial<KVWorkLiveStatePorts>): KVWorkLiveStateManager {
    KVWorkLiveStateManager._instance?._detach();
    KVWorkLiveStateManager._instance = new KVWorkLiveStateManager(ports);
    return KVWorkLiveStateManager._instance;
  }

  private readonly _ports: KVWorkLiveStatePorts;
  private readonly _works: KVOptimisticToggleMap<KVWorkLiveState>;
  private readonly _unkeyed = new WeakMap<KVMusicInfoItem, KVWorkLiveState>();

  private constructor(ports: Partial<KVWorkLiveStatePorts> = {}) {
    this._ports = { ...defaultPorts(), ...ports };
    this._works = new KVOptimisticToggleMap<KVWorkLiveState>({
      name: 'KVWorkLiveStateManager.toggleLike',
      equals: isSameState,
      forget: (state) => Object.freeze({ ...state, isLiked: false }),
      // The comment count is no part of the like: an answer always brings it.
      merge: (kept, incoming) => Object.freeze({ ...kept, commentCount: incoming.commentCount }),
      showToast: (text) => this._ports.showToast(text),
    });
    KVEventBus.getInstance().on('commentProductSuccessEvent', this._handleComment);
  }

  private _detach(): void {
    this._works.dispose();
    KVEventBus.getInstance().off('commentProductSuccessEvent', this._handleComment);
  }

  /** Takes the state of works the service just sent (`askedAt` as for `takeWork`). */
  takeWorks(works: readonly KVMusicInfoItem[], askedAt?: number): void {
    for (const work of works) this.takeWork(work, askedAt);
  }

  /** A mark to keep when a request for works is sent, and to give `takeWork` with its answer. */
  mark(): number {
    return KVOptimisticToggleMap.mark();
  }

  /**
   * Takes a work and its author's follow state. A work whose like is on its way keeps the wanted
   * state. `askedAt`: the mark taken when the request was sent. An answer asked for before a later
   * toggle of the same work or author does not undo that toggle (it only brings the comment count);
   * one asked in an ended session brings no likes or follows of that account.
   */
  takeWork(work: KVMusicInfoItem, askedAt?: number): void {
    const workId = work.workId;
    if (workId) this._works.take(workId, stateOfWork(work), askedAt);
    const author = work.authorInfo;
    if (author?.userId && author.isFollowing != null) KVFollowStateManager.getInstance().takeFollow(author.userId, author.isFollowing, askedAt);
  }

  /** The live state of a work; the record's own values until the work was taken. */
  workState(work: KVMusicInfoItem): KVWorkLiveState {
    const workId = work.workId;
    if (workId) return this._works.read(workId, () => stateOfWork(work));
    let state = this._unkeyed.get(work);
    if (!state) this._unkeyed.set(work, (state = stateOfWork(work)));
    return state;
  }

  readonly subscribeWork = (workId: string, listener: () => void): (() => void) => this._works.subscribe(workId, listener);

  /**
   * Likes or unlikes a work. The views show it at once; when the service refuses, they return to the
   * service's state and the message is toasted. The caller has checked the login.
   */
  async toggleLike(work: KVMusicInfoItem, isLiked: boolean): Promise<void> {
    const workId = work.workId;
    if (!workId) return;
    if (!this._works.has(workId)) this.takeWork(work);
    await this._works.toggle(
      workId,
      stateOfWork(work),
      (shown) =>
        shown.isLiked === isLiked
          ? shown
          : Object.freeze({ ...shown, isLiked, likeCount: Math.max(0, shown.likeCount + (isLiked ? 1 : -1)) }),
      (wanted) => this._ports.sendLike(wanted.isLiked, workId),
    );
  }

  private readonly _handleComment = (workId: string): void => {
    if (workId) this._works.update(workId, (state) => Object.freeze({ ...state, commentCount: state.commentCount + 1 }));
  };
}

/** The live state of a work for a view; re-renders only when this work's state changes. */
export function useKVWorkLiveState(work: KVMusicInfoItem): KVWorkLiveState {
  const manager = KVWorkLiveStateManager.getInstance();
  return useKVToggleState(manager.subscribeWork, work.workId ?? '', () => manager.workState(work));
}

import { useCallback, useSyncExternalStore } from 'react';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVUserManager } from '../../../manager/KVUserManager';
import { kvLog } from '../../../utils/KVLog';
import { KVKeyedListeners } from '../../../utils/KVStore';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVCommentItem } from '../models/KVCommentItem';
import { KVTargetType } from '../models/KVTargetType';
import { KVLikeToggleRequestModel } from '../requests/KVLikeToggleRequestModel';
import type { KVToggleFailure } from '../requests/KVToggleRequestQueue';

/** What every view of one comment shows of its like. */
export interface KVCommentLikeState {
  readonly isLiked: boolean;
  readonly likeCount: number;
}

export interface KVCommentLikePorts {
  sendLike: (isLike: boolean, commentId: string, workId: string) => Promise<KVToggleFailure>;
  showToast: (text: string) => void;
}

interface KVEntry {
  confirmed: KVCommentLikeState;
  shown: KVCommentLikeState;
  generation: number;
  inFlight: number;
}

function stateOf(comment: KVCommentItem): KVCommentLikeState {
  return Object.freeze({ isLiked: comment.isLiked ?? false, likeCount: Math.max(0, KVCommentItem.likeCountValue(comment)) });
}

function defaultPorts(): KVCommentLikePorts {
  let model: KVLikeToggleRequestModel | null = null;
  return {
    sendLike: (isLike, commentId, workId) =>
      (model ??= new KVLikeToggleRequestModel()).toggleStatus(isLike, commentId, KVTargetType.comment, { workId }),
    showToast: (text) => KVToastUtils.show(text),
  };
}

const UNKEYED: KVCommentLikeState = Object.freeze({ isLiked: false, likeCount: 0 });

/**
 * The one owner of comment and reply likes, keyed by comment id. A like shows at once and goes out
 * through the latest-wins queue; a refusal returns to the service's state with its message. The likes
 * are the logged-in user's: when the session ends they are forgotten and late answers let go.
 */
export class KVCommentLikeManager {
  private static _instance: KVCommentLikeManager | null = null;

  static getInstance(): KVCommentLikeManager {
    return (KVCommentLikeManager._instance ??= new KVCommentLikeManager());
  }

  static resetForTesting(ports?: Partial<KVCommentLikePorts>): KVCommentLikeManager {
    KVCommentLikeManager._instance?._detach();
    KVCommentLikeManager._instance = new KVCommentLikeManager(ports);
    return KVCommentLikeManager._instance;
  }

  private readonly _ports: KVCommentLikePorts;
  private readonly _entries = new Map<string, KVEntry>();
  private readonly _listeners = new KVKeyedListeners();
  private _session = KVUserManager.getInstance().sessionTicket();

  private constructor(ports: Partial<KVCommentLikePorts> = {}) {
    this._ports = { ...defaultPorts(), ...ports };
    const bus = KVEventBus.getInstance();
    bus.on('logoutSuccessEvent', this._syncSession);
    bus.on('loginSuccessEvent', this._syncSession);
  }

  private _detach(): void {
    const bus = KVEventBus.getInstance();
    bus.off('logoutSuccessEvent', this._syncSession);
    bus.off('loginSuccessEvent', this._syncSession);
  }

  /** After a session ended every like shows unliked, and toggles on their way no longer decide. */
  private readonly _syncSession = (): void => {
    if (this._session.isCurrent) return;
    this._session = KVUserManager.getInstance().sessionTicket();
    for (const [commentId, entry] of this._entries) {
      entry.generation += 1;
      entry.confirmed = Object.freeze({ ...entry.confirmed, isLiked: false });
      this._show(commentId, entry, entry.confirmed);
    }
  };

  /** Takes the likes of comments the service just sent; a like on its way keeps its wanted state. */
  takeComments(comments: readonly (KVCommentItem | null | undefined)[]): void {
    this._syncSession();
    for (const comment of comments) {
      const commentId = comment?.commentId;
      if (!comment || !commentId) continue;
      const incoming = stateOf(comment);
      const entry = this._entries.get(commentId);
      if (!entry) this._entries.set(commentId, { confirmed: incoming, shown: incoming, generation: 0, inFlight: 0 });
      else {
        entry.confirmed = incoming;
        if (entry.inFlight === 0) this._show(commentId, entry, incoming);
      }
    }
  }

  state(comment: KVCommentItem): KVCommentLikeState {
    const commentId = comment.commentId;
    if (!commentId) return UNKEYED;
    let entry = this._entries.get(commentId);
    if (!entry) {
      const state = stateOf(comment);
      entry = { confirmed: state, shown: state, generation: 0, inFlight: 0 };
      this._entries.set(commentId, entry);
    }
    return entry.shown;
  }

  subscribe(commentId: string, listener: () => void): () => void {
    return this._listeners.subscribe(commentId, listener);
  }

  /** Flips the like of a comment or reply of `workId`. The caller has checked the login. */
  async toggle(comment: KVCommentItem, workId: string): Promise<void> {
    const commentId = comment.commentId;
    if (!commentId) return;
    this._syncSession();
    const current = this.state(comment);
    const entry = this._entries.get(commentId)!;
    const isLiked = !current.isLiked;
    this._show(commentId, entry, Object.freeze({ isLiked, likeCount: Math.max(0, current.likeCount + (isLiked ? 1 : -1)) }));
    const generation = ++entry.generation;
    entry.inFlight += 1;
    let failure: KVToggleFailure;
    try {
      failure = await this._ports.sendLike(isLiked, commentId, workId);
    } catch (error) {
      kvLog('KVCommentLikeManager.toggle error: ', error);
      failure = error instanceof Error ? error.message : '网络请求失败';
    } finally {
      entry.inFlight -= 1;
    }
    if (generation !== entry.generation) return;
    if (failure === null) {
      entry.confirmed = entry.shown;
      return;
    }
    this._show(commentId, entry, entry.confirmed);
    this._ports.showToast(failure);
  }

  private _show(commentId: string, entry: KVEntry, shown: KVCommentLikeState): void {
    const previous = entry.shown;
    entry.shown = shown;
    if (previous.isLiked !== shown.isLiked || previous.likeCount !== shown.likeCount) this._listeners.notify(commentId);
  }
}

/** The like of a comment for a view; re-renders only when this comment's like changes. */
export function useKVCommentLike(comment: KVCommentItem): KVCommentLikeState {
  const manager = KVCommentLikeManager.getInstance();
  const commentId = comment.commentId ?? '';
  const subscribe = useCallback((listener: () => void) => manager.subscribe(commentId, listener), [manager, commentId]);
  const getSnapshot = () => manager.state(comment);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

import { useCallback, useSyncExternalStore } from 'react';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { kvLog } from '../../utils/KVLog';
import { KVKeyedListeners } from '../../utils/KVStore';
import { KVToastUtils } from '../../utils/KVToastUtils';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVTargetType } from './models/KVTargetType';
import { KVFollowToggleRequestModel } from './requests/KVFollowToggleRequestModel';
import { KVLikeToggleRequestModel } from './requests/KVLikeToggleRequestModel';
import type { KVToggleFailure } from './requests/KVToggleRequestQueue';

/** What every view of one work shows of its changing state. */
export interface KVWorkLiveState {
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
}

/** The requests the manager sends; tests replace them. */
export interface KVWorkLiveStatePorts {
  sendLike: (isLike: boolean, workId: string) => Promise<KVToggleFailure>;
  sendFollow: (follow: boolean, userId: string) => Promise<KVToggleFailure>;
  showToast: (text: string) => void;
}

interface KVEntry<T> {
  /** What the service holds as far as we know. */
  confirmed: T;
  /** What views show: the confirmed state, or the wanted one while its toggle is on its way. */
  shown: T;
  /** Bumped per toggle; only the latest toggle's answer decides. */
  generation: number;
  inFlight: number;
  /** The manager's mark when this entry was last toggled (see `mark`). */
  toggledAt: number;
}

function stateOfWork(work: KVMusicInfoItem): KVWorkLiveState {
  return Object.freeze({
    isLiked: work.isLiked ?? false,
    likeCount: Math.max(0, work.likeCount ?? 0),
    commentCount: Math.max(0, work.commentCount ?? 0),
  });
}

function defaultPorts(): KVWorkLiveStatePorts {
  let like: KVLikeToggleRequestModel | null = null;
  let follow: KVFollowToggleRequestModel | null = null;
  return {
    sendLike: (isLike, workId) => (like ??= new KVLikeToggleRequestModel()).toggleStatus(isLike, workId, KVTargetType.product),
    sendFollow: (isFollow, userId) => (follow ??= new KVFollowToggleRequestModel()).toggleStatus(isFollow, userId),
    showToast: (text) => KVToastUtils.show(text),
  };
}

/**
 * The one owner of a work's live state (liked, like count, comment count), keyed by work id, and of
 * whether the user follows an author, keyed by user id. Records seed it when a page of works arrives;
 * every view of a work reads it here, and every toggle goes through it, so two views never disagree.
 * A toggle shows the wanted state at once; a refused one returns to the service's state with a toast.
 * Likes and follows are the logged-in user's: when the session ends they are forgotten, and answers
 * asked in the ended session no longer decide anything.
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
  private readonly _works = new Map<string, KVEntry<KVWorkLiveState>>();
  private readonly _follows = new Map<string, KVEntry<boolean>>();
  private readonly _unkeyed = new WeakMap<KVMusicInfoItem, KVWorkLiveState>();
  private readonly _workListeners = new KVKeyedListeners();
  private readonly _userListeners = new KVKeyedListeners();
  private _clock = 0;
  private _session = KVUserManager.getInstance().sessionTicket();
  /** Marks below this were taken in an ended session. */
  private _sessionStartedAt = 0;

  private constructor(ports: Partial<KVWorkLiveStatePorts> = {}) {
    this._ports = { ...defaultPorts(), ...ports };
    const bus = KVEventBus.getInstance();
    bus.on('commentProductSuccessEvent', this._handleComment);
    bus.on('followUserSuccessEvent', this._handleFollowed);
    bus.on('cancelFollowUserEvent', this._handleUnfollowed);
    bus.on('logoutSuccessEvent', this._handleSessionChange);
    bus.on('loginSuccessEvent', this._handleSessionChange);
  }

  private _detach(): void {
    const bus = KVEventBus.getInstance();
    bus.off('commentProductSuccessEvent', this._handleComment);
    bus.off('followUserSuccessEvent', this._handleFollowed);
    bus.off('cancelFollowUserEvent', this._handleUnfollowed);
    bus.off('logoutSuccessEvent', this._handleSessionChange);
    bus.off('loginSuccessEvent', this._handleSessionChange);
  }

  private readonly _handleSessionChange = (): void => this._syncSession();

  /**
   * After a session ended, every like and follow shows as the service shows them to nobody, and the
   * toggles still on their way are let go: their answers belong to the ended session.
   */
  private _syncSession(): void {
    if (this._session.isCurrent) return;
    this._session = KVUserManager.getInstance().sessionTicket();
    this._sessionStartedAt = ++this._clock;
    for (const [workId, entry] of this._works) {
      entry.generation += 1;
      const state = Object.freeze({ ...entry.confirmed, isLiked: false, commentCount: entry.shown.commentCount });
      this._setWork(workId, entry, state, state);
    }
    for (const [userId, entry] of this._follows) {
      entry.generation += 1;
      entry.confirmed = false;
      this._setFollow(userId, entry, false);
    }
  }

  /**
   * Takes the state of works the service just sent. A work whose like is on its way keeps the wanted
   * state; an author whose follow is on its way too.
   */
  takeWorks(works: readonly KVMusicInfoItem[], askedAt?: number): void {
    for (const work of works) this.takeWork(work, askedAt);
  }

  /** A mark to keep when a request for works is sent, and to give `takeWork` with its answer. */
  mark(): number {
    this._syncSession();
    return this._clock;
  }

  /**
   * `askedAt`: the mark taken when the request was sent. An answer asked for before a later toggle
   * of the same work or author does not undo that toggle (it only brings the comment count).
   */
  takeWork(work: KVMusicInfoItem, askedAt?: number): void {
    this._syncSession();
    if (askedAt != null && askedAt < this._sessionStartedAt) {
      this._takeOfEndedSession(work);
      return;
    }
    const workId = work.workId;
    if (workId) {
      const incoming = stateOfWork(work);
      const entry = this._works.get(workId);
      if (!entry) {
        this._works.set(workId, { confirmed: incoming, shown: incoming, generation: 0, inFlight: 0, toggledAt: 0 });
      } else if (askedAt != null && entry.toggledAt > askedAt) {
        const withCount = (state: KVWorkLiveState) => Object.freeze({ ...state, commentCount: incoming.commentCount });
        this._setWork(workId, entry, withCount(entry.confirmed), withCount(entry.shown));
      } else if (entry.inFlight === 0) {
        this._setWork(workId, entry, incoming, incoming);
      } else {
        entry.confirmed = incoming;
        this._setWork(workId, entry, entry.confirmed, Object.freeze({ ...entry.shown, commentCount: incoming.commentCount }));
      }
    }
    const author = work.authorInfo;
    if (author?.userId && author.isFollowing != null) this.takeFollow(author.userId, author.isFollowing, askedAt);
  }

  /** An answer asked in an ended session: its likes and follows were another account's. */
  private _takeOfEndedSession(work: KVMusicInfoItem): void {
    const workId = work.workId;
    if (workId && !this._works.has(workId)) {
      const state = Object.freeze({ ...stateOfWork(work), isLiked: false });
      this._works.set(workId, { confirmed: state, shown: state, generation: 0, inFlight: 0, toggledAt: 0 });
    }
    const userId = work.authorInfo?.userId;
    if (userId && !this._follows.has(userId)) {
      this._follows.set(userId, { confirmed: false, shown: false, generation: 0, inFlight: 0, toggledAt: 0 });
    }
  }

  /** Takes whether the user follows `userId`, as the service just said (`askedAt` as for works). */
  takeFollow(userId: string, isFollowing: boolean, askedAt?: number): void {
    if (!userId) return;
    this._syncSession();
    if (askedAt != null && askedAt < this._sessionStartedAt) return;
    const entry = this._follows.get(userId);
    if (!entry) {
      this._follows.set(userId, { confirmed: isFollowing, shown: isFollowing, generation: 0, inFlight: 0, toggledAt: 0 });
      return;
    }
    if (askedAt != null && entry.toggledAt > askedAt) return;
    entry.confirmed = isFollowing;
    if (entry.inFlight === 0) this._setFollow(userId, entry, isFollowing);
  }

  /** The live state of a work; the record's own values until the work was taken. */
  workState(work: KVMusicInfoItem): KVWorkLiveState {
    const workId = work.workId;
    if (!workId) {
      let state = this._unkeyed.get(work);
      if (!state) this._unkeyed.set(work, (state = stateOfWork(work)));
      return state;
    }
    let entry = this._works.get(workId);
    if (!entry) {
      // Taken quietly on first read, so the same snapshot comes back until something changes.
      const state = stateOfWork(work);
      entry = { confirmed: state, shown: state, generation: 0, inFlight: 0, toggledAt: 0 };
      this._works.set(workId, entry);
    }
    return entry.shown;
  }

  /** Whether the user follows `userId`; `fallback` until the manager heard of that user. */
  isFollowing(userId: string | null | undefined, fallback = false): boolean {
    if (!userId) return fallback;
    return this._follows.get(userId)?.shown ?? fallback;
  }

  subscribeWork(workId: string, listener: () => void): () => void {
    return this._workListeners.subscribe(workId, listener);
  }

  subscribeUser(userId: string, listener: () => void): () => void {
    return this._userListeners.subscribe(userId, listener);
  }

  /**
   * Likes or unlikes a work. The views show it at once; when the service refuses, they return to the
   * service's state and the message is toasted. The caller has checked the login.
   */
  async toggleLike(work: KVMusicInfoItem, isLiked: boolean): Promise<void> {
    const workId = work.workId;
    if (!workId) return;
    this._syncSession();
    if (!this._works.has(workId)) this.takeWork(work);
    const entry = this._works.get(workId)!;
    const current = entry.shown;
    if (current.isLiked === isLiked && entry.inFlight === 0) return;
    const likeCount = current.isLiked === isLiked ? current.likeCount : Math.max(0, current.likeCount + (isLiked ? 1 : -1));
    this._setWork(workId, entry, entry.confirmed, Object.freeze({ ...current, isLiked, likeCount }));
    const generation = ++entry.generation;
    entry.toggledAt = ++this._clock;
    entry.inFlight += 1;
    let failure: KVToggleFailure;
    try {
      failure = await this._ports.sendLike(isLiked, workId);
    } catch (error) {
      kvLog('KVWorkLiveStateManager.toggleLike error: ', error);
      failure = error instanceof Error ? error.message : '网络请求失败';
    } finally {
      entry.inFlight -= 1;
    }
    if (generation !== entry.generation) return;
    if (failure === null) {
      const shown = entry.shown;
      this._setWork(workId, entry, Object.freeze({ ...entry.confirmed, isLiked: shown.isLiked, likeCount: shown.likeCount }), shown);
      return;
    }
    this._setWork(workId, entry, entry.confirmed, Object.freeze({ ...entry.confirmed, commentCount: entry.shown.commentCount }));
    this._ports.showToast(failure);
  }

  /**
   * Follows or unfollows a user. Every view of the user and of the user's works shows it at once, and
   * the follow events tell the pages that keep lists of users; a refusal returns both with a toast.
   * Nothing is sent for an empty id.
   */
  async toggleFollow(userId: string | null | undefined, isFollowing: boolean): Promise<void> {
    if (!userId) return;
    this._syncSession();
    let entry = this._follows.get(userId);
    if (!entry) {
      entry = { confirmed: !isFollowing, shown: !isFollowing, generation: 0, inFlight: 0, toggledAt: 0 };
      this._follows.set(userId, entry);
    }
    if (entry.shown === isFollowing && entry.inFlight === 0) return;
    const generation = ++entry.generation;
    entry.toggledAt = ++this._clock;
    // Counted as in flight before the announcement, so hearing our own event keeps the confirmed state.
    entry.inFlight += 1;
    this._setFollow(userId, entry, isFollowing);
    this._announceFollow(userId, isFollowing);
    let failure: KVToggleFailure;
    try {
      failure = await this._ports.sendFollow(isFollowing, userId);
    } catch (error) {
      kvLog('KVWorkLiveStateManager.toggleFollow error: ', error);
      failure = error instanceof Error ? error.message : '网络请求失败';
    } finally {
      entry.inFlight -= 1;
    }
    if (generation !== entry.generation) return;
    if (failure === null) {
      entry.confirmed = isFollowing;
      return;
    }
    this._setFollow(userId, entry, entry.confirmed);
    this._announceFollow(userId, entry.confirmed);
    this._ports.showToast(failure);
  }

  private _announceFollow(userId: string, isFollowing: boolean): void {
    const bus = KVEventBus.getInstance();
    if (isFollowing) bus.emit('followUserSuccessEvent', userId);
    else bus.emit('cancelFollowUserEvent', userId);
  }

  private _setWork(workId: string, entry: KVEntry<KVWorkLiveState>, confirmed: KVWorkLiveState, shown: KVWorkLiveState): void {
    entry.confirmed = confirmed;
    const previous = entry.shown;
    entry.shown = shown;
    if (previous.isLiked !== shown.isLiked || previous.likeCount !== shown.likeCount || previous.commentCount !== shown.commentCount) {
      this._workListeners.notify(workId);
    }
  }

  private _setFollow(userId: string, entry: KVEntry<boolean>, shown: boolean): void {
    if (entry.shown === shown) return;
    entry.shown = shown;
    this._userListeners.notify(userId);
  }

  private readonly _handleComment = (workId: string): void => {
    const entry = workId ? this._works.get(workId) : undefined;
    if (!entry) return;
    const bump = (state: KVWorkLiveState) => Object.freeze({ ...state, commentCount: state.commentCount + 1 });
    this._setWork(workId, entry, bump(entry.confirmed), bump(entry.shown));
  };

  /** Pages that change a follow elsewhere announce it; the views of that user follow. */
  private readonly _handleFollowed = (userId: string): void => this._heardFollow(userId, true);

  private readonly _handleUnfollowed = (userId: string): void => this._heardFollow(userId, false);

  private _heardFollow(userId: string, isFollowing: boolean): void {
    if (!userId) return;
    const entry = this._follows.get(userId);
    if (!entry) {
      this._follows.set(userId, { confirmed: isFollowing, shown: isFollowing, generation: 0, inFlight: 0, toggledAt: 0 });
      this._userListeners.notify(userId);
      return;
    }
    if (entry.inFlight === 0) entry.confirmed = isFollowing;
    this._setFollow(userId, entry, isFollowing);
  }
}

/** The live state of a work for a view; re-renders only when this work's state changes. */
export function useKVWorkLiveState(work: KVMusicInfoItem): KVWorkLiveState {
  const manager = KVWorkLiveStateManager.getInstance();
  const workId = work.workId ?? '';
  const subscribe = useCallback((listener: () => void) => manager.subscribeWork(workId, listener), [manager, workId]);
  const getSnapshot = () => manager.workState(work);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Whether the user follows `userId`, for a view; `fallback` until the manager heard of that user. */
export function useKVFollowState(userId: string | null | undefined, fallback = false): boolean {
  const manager = KVWorkLiveStateManager.getInstance();
  const key = userId ?? '';
  const subscribe = useCallback((listener: () => void) => manager.subscribeUser(key, listener), [manager, key]);
  const getSnapshot = () => manager.isFollowing(key, fallback);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

import { kvLog, kvLogFailure } from '../../../../utils/KVLog';
import { KVStore } from '../../../../utils/KVStore';
import type { KVMusicExtendInfoItem } from '../../models/KVMusicExtendInfoItem';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVPlayItemFollowBadge, type KVFollowBadgeState } from './KVPlayItemFollowBadge';
import { KVPlayItemPlayback, type KVPlayItemPlaybackState } from './KVPlayItemPlayback';
import { kvPlayItemDepsWithDefaults, type KVPlayItemDeps, type KVPlayItemTwin } from './KVPlayItemPorts';
import { KVPlayItemUtils } from './KVPlayItemUtils';

export type { KVPlayItemDeps, KVPlayItemTwin } from './KVPlayItemPorts';

/**
 * What one work's page shows besides the work's live state (liked, counts, followed), which every
 * view reads from the one owner of it.
 */
export interface KVPlayItemSnapshot extends KVPlayItemPlaybackState, KVFollowBadgeState {
  /** The work as shown: the owner's record, with the extended information once it arrived. */
  readonly work: KVMusicInfoItem;
  readonly authorIsMe: boolean;
  readonly currentLyricIndex: number;
  /** Counts like taps that liked, so the view replays its animation. */
  readonly likePulse: number;
}

type KVExtendedFields = Pick<KVMusicInfoItem, 'remixFrom' | 'timestampedLyric' | 'authorInfo'>;

/** The owner's record with the fields the extended information brought. */
function shownWork(work: KVMusicInfoItem, extended: Partial<KVExtendedFields> | null): KVMusicInfoItem {
  return extended ? { ...work, ...extended } : work;
}

/**
 * One work's full-screen page: the play-history moments, the timed lyric line, the author test and
 * the like and follow taps (sent through the owners of likes and follows, so every view of the work follows).
 * Playback and the follow badge's steps are parts of their own. Navigation stays with the owning page
 * through the view's callbacks.
 */
export class KVPlayItemController extends KVStore<KVPlayItemSnapshot> {
  private readonly _deps: KVPlayItemDeps;
  private readonly _playback: KVPlayItemPlayback;
  private readonly _badge: KVPlayItemFollowBadge;
  private _ownerWork: KVMusicInfoItem;
  private _extended: Partial<KVExtendedFields> | null = null;
  private _isActive = false;
  private _isMounted = false;
  private _unsubscribers: Array<() => void> = [];
  private _unsubscribeAuthor: (() => void) | null = null;

  constructor(
    work: KVMusicInfoItem,
    readonly twin: KVPlayItemTwin,
    deps: Partial<KVPlayItemDeps> = {},
  ) {
    super(
      Object.freeze({
        work,
        justFollowed: false,
        followBadgePulse: false,
        authorIsMe: false,
        showPauseOverlay: false,
        isPlaying: false,
        isLoopOne: false,
        currentLyricIndex: -1,
        likePulse: 0,
      }),
    );
    this._deps = kvPlayItemDepsWithDefaults(deps);
    this._ownerWork = work;
    const controller = this;
    this._playback = new KVPlayItemPlayback(this._deps, twin, {
      get work() {
        return controller.work;
      },
      get isActive() {
        return controller._isActive;
      },
      get isMounted() {
        return controller._isMounted;
      },
      get state() {
        return controller.snapshot;
      },
      set: (patch) => this.patchSnapshot(patch),
    });
    this._badge = new KVPlayItemFollowBadge((patch) => {
      if (this._isMounted) this.patchSnapshot(patch);
    });
  }

  get work(): KVMusicInfoItem {
    return this.snapshot.work;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  get playback(): KVPlayItemPlayback {
    return this._playback;
  }

  get isCurrentAudio(): boolean {
    return this._playback.isCurrentAudio;
  }

  /** The view appeared: listeners, the first load when active, the author test. */
  mount(isActive: boolean): void {
    if (this._isMounted) return;
    this._isMounted = true;
    this._isActive = isActive;
    const player = this._deps.player;
    this._unsubscribers.push(player.playerStateStream.listen((state) => this._playback.handlePlayerState(state)));
    this._unsubscribers.push(player.positionStream.listen((positionMs) => this._handlePosition(positionMs)));
    this._listenToAuthor();
    if (isActive) this._playback.loadAudio();
    this._playback.loopFeed();
    this._testAuthorIsMe();
    if (this.twin.kind === 'list') this._loadExtendInfo();
  }

  dispose(): void {
    if (!this._isMounted) return;
    this._isMounted = false;
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._unsubscribeAuthor?.();
    this._unsubscribeAuthor = null;
    this._badge.cancel();
  }

  /**
   * The owner built the view again. Answers whether the main colour is to be announced (the view
   * became active, or its large cover changed while active).
   */
  update(work: KVMusicInfoItem, isActive: boolean): boolean {
    const wasActive = this._isActive;
    const coverChanged = work.largeCoverUrl !== this._ownerWork.largeCoverUrl;
    const authorChanged = work.authorInfo?.userId !== this.work.authorInfo?.userId;
    this._ownerWork = work;
    this._isActive = isActive;
    this.patchSnapshot({ work: shownWork(work, this._extended) });
    if (!this._isMounted) return false;
    if (authorChanged) this._listenToAuthor();
    const becameActive = isActive && !wasActive;
    if (this.twin.kind === 'feed') {
      if (becameActive) this._playback.loadAudio();
      this._playback.syncPauseOverlay();
      return isActive && (coverChanged || !wasActive);
    }
    if (isActive) this._playback.syncToggle();
    if (becameActive) this._playback.loadAudio();
    return false;
  }

  /** The view's page is on top again (see `KVPlayItemPlayback.handleUncovered`). */
  handleUncovered(): void {
    this._playback.handleUncovered();
  }

  /** Pauses before the lyrics page opens. */
  pauseForLyrics(): Promise<void> {
    return this._deps.player.pause();
  }

  /**
   * The follow badge. Logged out the owner opens the login page; logged in the follow is sent and
   * the badge pulses, shows the tick, then fades once the follow settled.
   */
  async tapFollow(onLoginRequired: () => void): Promise<void> {
    const isLoggedIn = await this._deps.hasLogin();
    if (!this._isMounted) return;
    if (!isLoggedIn) {
      onLoginRequired();
      return;
    }
    const authorId = this.work.authorInfo?.userId;
    if (!authorId) return;
    this._deps.follows.toggleFollow(authorId, true).catch(kvLogFailure('KVPlayItemController.toggleFollow'));
    this._badge.celebrate();
  }

  /** The like button: logged in the like is sent and every view shows it at once; else the login. */
  async tapLike(onLoginRequired: () => void): Promise<void> {
    const isLoggedIn = await this._deps.hasLogin();
    if (!this._isMounted) return;
    if (!isLoggedIn) {
      onLoginRequired();
      return;
    }
    const liveState = this._deps.liveState;
    const isLiked = !liveState.workState(this.work).isLiked;
    if (isLiked) this.patchSnapshot({ likePulse: this.snapshot.likePulse + 1 });
    liveState.toggleLike(this.work, isLiked).catch(kvLogFailure('KVPlayItemController.toggleLike'));
  }

  /** The badge's tick goes when the author is no longer followed (a refusal, an unfollow elsewhere). */
  private _listenToAuthor(): void {
    this._unsubscribeAuthor?.();
    const authorId = this.work.authorInfo?.userId;
    if (!authorId) {
      this._unsubscribeAuthor = null;
      return;
    }
    const follows = this._deps.follows;
    this._unsubscribeAuthor = follows.subscribeUser(authorId, () => {
      if (!follows.isFollowing(authorId)) this._badge.withdraw();
    });
  }

  private _handlePosition(positionMs: number): void {
    if (!this._isMounted) return;
    const work = this.work;
    const lines = work.timestampedLyric ?? [];
    if (lines.length > 0) {
      const index = KVPlayItemUtils.currentLyricIndex(lines, Math.trunc(positionMs / 1000));
      if (index != null && index !== this.snapshot.currentLyricIndex) this.patchSnapshot({ currentLyricIndex: index });
    }
    this._deps.reporter.onPosition(positionMs, {
      isActiveCurrentAudio: this._isActive && this.isCurrentAudio,
      workId: work.workId,
      durationSeconds: work.duration,
    });
  }

  private _testAuthorIsMe(): void {
    const authorId = this.work.authorInfo?.userId ?? null;
    this._deps
      .currentUserId()
      .then((userId) => {
        const isMe = userId != null && authorId != null && userId === authorId;
        if (this.twin.kind === 'list') kvLog('KVAudioPlayItemView authorIsMe-', isMe);
        if (this._isMounted && isMe) this.patchSnapshot({ authorIsMe: true });
      })
      .catch(kvLogFailure('KVPlayItemController.currentUserId'));
  }

  /** The list twin's live counts and the parts of the work the list does not carry. */
  private _loadExtendInfo(): void {
    const askedAt = this._deps.liveState.mark();
    this._deps
      .loadExtendInfo(this.work.workId, (info) => this._takeExtendInfo(info, askedAt))
      .catch(kvLogFailure('KVPlayItemController.loadExtendInfo'));
  }

  private _takeExtendInfo(info: KVMusicExtendInfoItem, askedAt: number): void {
    const extended: Partial<KVExtendedFields> = {};
    if (info.remixFrom) extended.remixFrom = info.remixFrom;
    if (info.timestampedLyric) extended.timestampedLyric = info.timestampedLyric;
    if (info.authorInfo) extended.authorInfo = info.authorInfo;
    this._extended = extended;
    const work = shownWork(this._ownerWork, extended);
    // The service's answer is the latest word on the work's live state, unless the user toggled since.
    this._deps.liveState.takeWork(
      {
        ...work,
        isLiked: info.isLiked ?? false,
        likeCount: info.likeCount ?? 0,
        commentCount: info.commentCount ?? 0,
        authorInfo: work.authorInfo ? { ...work.authorInfo, isFollowing: info.authorInfo?.isFollowing ?? false } : work.authorInfo,
      },
      askedAt,
    );
    if (!this._isMounted) return;
    const authorChanged = work.authorInfo?.userId !== this.work.authorInfo?.userId;
    this.patchSnapshot({ work });
    if (authorChanged) this._listenToAuthor();
  }
}

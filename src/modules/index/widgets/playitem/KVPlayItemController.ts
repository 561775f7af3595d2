import { KVEventBus } from '../../../../eventbus/KVEventBus';
import { KVUserManager } from '../../../../manager/KVUserManager';
import { KVAudioLoopMode } from '../../../../players/KVAudioLoopMode';
import { KVAudioPlayerManager } from '../../../../players/KVAudioPlayerManager';
import type { KVAudioPlayerState } from '../../../../players/KVAudioProcessingState';
import { KVClock, type KVTimerHandle } from '../../../../utils/KVClock';
import { kvLog } from '../../../../utils/KVLog';
import { KVPlayHistoryReporter } from '../../KVPlayHistoryReporter';
import type { KVMusicExtendInfoItem } from '../../models/KVMusicExtendInfoItem';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVAudioProductExtendInfoRequestModel } from '../../requests/KVAudioProductExtendInfoRequestModel';
import { KVPlayItemUtils } from './KVPlayItemUtils';

const FOLLOW_PULSE_MS = 260;
const FOLLOW_SETTLE_MS = 600;

/** The feed's item view plays inside the feed's playlist; the list twin loads under its page's tag. */
export type KVPlayItemTwin = { kind: 'feed' } | { kind: 'list'; source: string };

/** The player as an item view uses it. */
export type KVPlayItemPlayer = Pick<
  KVAudioPlayerManager,
  | 'currentUrl'
  | 'currentSource'
  | 'isPlaying'
  | 'getSnapshot'
  | 'positionStream'
  | 'playerStateStream'
  | 'setUrl'
  | 'pause'
  | 'play'
  | 'seek'
  | 'setLoopMode'
>;

/** One view's play-history moments. */
export type KVPlayItemReporter = Pick<KVPlayHistoryReporter, 'onLoad' | 'onPosition'>;

export interface KVPlayItemDeps {
  player: KVPlayItemPlayer;
  hasLogin: () => Promise<boolean>;
  currentUserId: () => Promise<string | null>;
  loadExtendInfo: (workId: string | null, onSuccess: (info: KVMusicExtendInfoItem) => void) => Promise<void>;
  reporter: KVPlayItemReporter;
}

export interface KVPlayItemSnapshot {
  readonly likeCount: number;
  readonly isLiked: boolean;
  readonly isFollowing: boolean;
  readonly commentCount: number;
  readonly justFollowed: boolean;
  readonly followBadgePulse: boolean;
  readonly authorIsMe: boolean;
  readonly showPauseOverlay: boolean;
  /** List twin: the play and pause toggle's state. */
  readonly isPlaying: boolean;
  readonly isLoopOne: boolean;
  readonly currentLyricIndex: number;
  /** Counts like taps that liked, so the view replays its animation. */
  readonly likePulse: number;
  /** Bumped when fields of the work itself were replaced (extended information). */
  readonly workRevision: number;
}

function withDefaults(deps: Partial<KVPlayItemDeps>): KVPlayItemDeps {
  let extendInfo: KVAudioProductExtendInfoRequestModel | null = null;
  return {
    player: deps.player ?? KVAudioPlayerManager.getInstance(),
    hasLogin: deps.hasLogin ?? (() => KVUserManager.getInstance().hasLogin()),
    currentUserId: deps.currentUserId ?? (async () => (await KVUserManager.getInstance().getUserInfo())?.userId ?? null),
    loadExtendInfo:
      deps.loadExtendInfo ??
      ((workId, onSuccess) => (extendInfo ??= new KVAudioProductExtendInfoRequestModel()).loadExtendInfo(onSuccess, workId)),
    reporter: deps.reporter ?? new KVPlayHistoryReporter(),
  };
}

function noteFailure(operation: string) {
  return (error: unknown) => kvLog(`KVPlayItemController.${operation} error: `, error);
}

/**
 * The state and taps of one work's full-screen page: counts and flags, the follow badge's steps, the
 * pause mark, the timed lyric line and the play-history moments. The view renders the snapshot and
 * passes taps here; navigation stays with the owning page through the view's callbacks.
 */
export class KVPlayItemController {
  private readonly _deps: KVPlayItemDeps;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: KVPlayItemSnapshot;
  private _work: KVMusicInfoItem;
  private _isActive = false;
  private _isMounted = false;
  private _pausedByUser = false;
  private _timers: KVTimerHandle[] = [];
  private _unsubscribers: Array<() => void> = [];

  constructor(
    work: KVMusicInfoItem,
    readonly twin: KVPlayItemTwin,
    deps: Partial<KVPlayItemDeps> = {},
  ) {
    this._deps = withDefaults(deps);
    this._work = work;
    const fromWork = twin.kind === 'feed' ? this._countsOfWork(work) : { likeCount: 0, isLiked: false, isFollowing: false, commentCount: 0 };
    this._snapshot = Object.freeze({
      ...fromWork,
      justFollowed: false,
      followBadgePulse: false,
      authorIsMe: false,
      showPauseOverlay: false,
      isPlaying: false,
      isLoopOne: false,
      currentLyricIndex: -1,
      likePulse: 0,
      workRevision: 0,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): KVPlayItemSnapshot => this._snapshot;

  get work(): KVMusicInfoItem {
    return this._work;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** The shared player holds this view's work, loaded by this view's page. */
  get isCurrentAudio(): boolean {
    const player = this._deps.player;
    const source = this.twin.kind === 'feed' ? 'index' : this.twin.source;
    return player.currentUrl != null && player.currentUrl === this._work.audioUrl && player.currentSource === source;
  }

  /** The view appeared: listeners, the first load when active, the author test, the live counts. */
  mount(isActive: boolean): void {
    if (this._isMounted) return;
    this._isMounted = true;
    this._isActive = isActive;
    const player = this._deps.player;
    const bus = KVEventBus.getInstance();
    this._unsubscribers.push(player.playerStateStream.listen((state) => this._handlePlayerState(state)));
    this._unsubscribers.push(player.positionStream.listen((positionMs) => this._handlePosition(positionMs)));
    bus.on('commentProductSuccessEvent', this._handleCommentSuccess);
    bus.on('followUserSuccessEvent', this._handleFollowSuccess);
    bus.on('cancelFollowUserEvent', this._handleCancelFollow);
    this._unsubscribers.push(() => {
      bus.off('commentProductSuccessEvent', this._handleCommentSuccess);
      bus.off('followUserSuccessEvent', this._handleFollowSuccess);
      bus.off('cancelFollowUserEvent', this._handleCancelFollow);
    });
    if (isActive) this.loadAudio();
    if (this.twin.kind === 'feed') player.setLoopMode(KVAudioLoopMode.all);
    this._testAuthorIsMe();
    if (this.twin.kind === 'list') this._loadExtendInfo();
  }

  dispose(): void {
    if (!this._isMounted) return;
    this._isMounted = false;
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
    this._listeners.clear();
  }

  /**
   * The owner built the view again. Answers whether the main colour is to be announced (the view
   * became active, or its large cover changed while active).
   */
  update(work: KVMusicInfoItem, isActive: boolean): boolean {
    const wasActive = this._isActive;
    const coverChanged = work.largeCoverUrl !== this._work.largeCoverUrl;
    this._work = work;
    this._isActive = isActive;
    if (!this._isMounted) return false;
    if (this.twin.kind === 'feed') {
      this._set(this._countsOfWork(work));
      const becameActive = isActive && !wasActive;
      if (becameActive) this.loadAudio();
      this.syncPauseOverlay();
      return isActive && (coverChanged || !wasActive);
    }
    if (isActive) this._set({ isPlaying: this._deps.player.isPlaying && this.isCurrentAudio });
    if (isActive && !wasActive) this.loadAudio();
    return false;
  }

  /** Loads (or, inside the page's playlist, seeks to) this view's work. */
  loadAudio(): void {
    const work = this._work;
    this._deps.reporter.onLoad();
    this._pausedByUser = false;
    this._set({ showPauseOverlay: false });
    const source = this.twin.kind === 'list' ? this.twin.source : undefined;
    this._deps.player
      .setUrl(
        work.audioUrl ?? '',
        work.authorInfo?.nickName ?? null,
        this._isActive,
        work.largeCoverUrl || work.coverUrl || null,
        work.duration ?? 0,
        { workId: work.workId, title: work.title, source },
      )
      .then(() => {
        if (!this._isMounted) return;
        if (this.twin.kind === 'feed') this.syncPauseOverlay();
        else this._set({ isPlaying: this._deps.player.isPlaying && this.isCurrentAudio });
      })
      .catch(noteFailure('loadAudio'));
  }

  /**
   * The cover tap of the feed's page. A work the player does not hold yet is loaded and played,
   * so a tap never starts another work's audio under this cover.
   */
  async tapCover(): Promise<void> {
    if (this.twin.kind === 'list') {
      this.togglePlay();
      return;
    }
    if (!this._work.largeCoverUrl) return;
    const player = this._deps.player;
    if (player.isPlaying) {
      await player.pause();
      if (!this._isMounted) return;
      this._pausedByUser = true;
      this._set({ showPauseOverlay: true });
      return;
    }
    this._pausedByUser = false;
    this._set({ showPauseOverlay: false });
    if (this.isCurrentAudio) await player.play();
    else if ((this._work.audioUrl ?? '').length > 0) this._loadAndPlay();
  }

  /** The list twin's play and pause toggle (cover and icon). */
  togglePlay(): void {
    const player = this._deps.player;
    this._set({ isPlaying: !this._snapshot.isPlaying });
    if (player.isPlaying && this.isCurrentAudio) player.pause().catch(noteFailure('pause'));
    else if (this.isCurrentAudio) player.play().catch(noteFailure('play'));
    else this._loadAndPlay();
  }

  private _loadAndPlay(): void {
    const wasActive = this._isActive;
    this._isActive = true;
    this.loadAudio();
    this._isActive = wasActive;
  }

  toggleLoop(): void {
    const isLoopOne = !this._snapshot.isLoopOne;
    this._set({ isLoopOne });
    this._deps.player.setLoopMode(isLoopOne ? KVAudioLoopMode.one : KVAudioLoopMode.all);
  }

  /** Pauses before the lyrics page opens. */
  pauseForLyrics(): Promise<void> {
    return this._deps.player.pause();
  }

  seekTo(positionMs: number): void {
    this._deps.player.seek(positionMs).catch(noteFailure('seek'));
  }

  /**
   * The follow badge. Logged out it only asks the owner (who opens the login page); logged in the
   * badge pulses, shows the tick, then fades once the follow settled.
   */
  async tapFollow(onFollowTap: (follow: boolean) => void | Promise<void>): Promise<void> {
    const isLoggedIn = await this._deps.hasLogin();
    if (!this._isMounted) return;
    if (!isLoggedIn) {
      await onFollowTap(true);
      return;
    }
    await onFollowTap(true);
    if (!this._isMounted) return;
    this._set({ followBadgePulse: true, justFollowed: true });
    this._timers.push(
      KVClock.after(FOLLOW_PULSE_MS, () => {
        if (!this._isMounted) return;
        this._set({ followBadgePulse: false });
        this._timers.push(
          KVClock.after(FOLLOW_SETTLE_MS, () => {
            if (this._isMounted) this._set({ justFollowed: false, isFollowing: true });
          }),
        );
      }),
    );
  }

  /** The like button: logged in the state flips at once; the owner is told either way. */
  async tapLike(onLikeTap: (isLiked: boolean, likeCount: number) => void): Promise<void> {
    const isLoggedIn = await this._deps.hasLogin();
    if (!this._isMounted) return;
    if (isLoggedIn) {
      const isLiked = !this._snapshot.isLiked;
      const likeCount = Math.max(0, this._snapshot.likeCount + (isLiked ? 1 : -1));
      this._set({ isLiked, likeCount, likePulse: this._snapshot.likePulse + (isLiked ? 1 : 0) });
    }
    onLikeTap(this._snapshot.isLiked, this._snapshot.likeCount);
  }

  /** The pause mark follows the player for the current audio only. */
  syncPauseOverlay(playing?: boolean): void {
    if (this.twin.kind !== 'feed' || !this._isMounted) return;
    const player = this._deps.player;
    const isPlaying = playing ?? player.isPlaying;
    const isCurrentAudio = this.isCurrentAudio;
    if (!isCurrentAudio || isPlaying) this._pausedByUser = false;
    const show = KVPlayItemUtils.shouldShowPauseOverlay({
      isCurrentAudio,
      pausedByUser: this._pausedByUser,
      playing: isPlaying,
      processingState: player.getSnapshot().processingState,
      positionMs: player.positionStream.value,
    });
    this._set({ showPauseOverlay: show });
  }

  private _handlePlayerState(state: KVAudioPlayerState): void {
    if (!this._isMounted) return;
    if (this.twin.kind === 'feed') {
      this.syncPauseOverlay(state.playing);
      return;
    }
    if (this._deps.player.currentUrl === this._work.audioUrl) this._set({ isPlaying: state.playing });
  }

  private _handlePosition(positionMs: number): void {
    if (!this._isMounted) return;
    const lines = this._work.timestampedLyric ?? [];
    if (lines.length > 0) {
      const index = KVPlayItemUtils.currentLyricIndex(lines, Math.trunc(positionMs / 1000));
      if (index != null && index !== this._snapshot.currentLyricIndex) this._set({ currentLyricIndex: index });
    }
    this._deps.reporter.onPosition(positionMs, {
      isActiveCurrentAudio: this._isActive && this.isCurrentAudio,
      workId: this._work.workId,
      durationSeconds: this._work.duration,
    });
  }

  private readonly _handleCommentSuccess = (workId: string): void => {
    if (workId !== this._work.workId) return;
    const commentCount = this._snapshot.commentCount + 1;
    // Written into the work too, so a rebuild that re-reads the work keeps the new count.
    this._work.commentCount = commentCount;
    this._set({ commentCount });
    if (this.twin.kind === 'list') kvLog('KVAudioPlayItemView commentProductSuccessEvent: workId-', workId);
  };

  private readonly _handleFollowSuccess = (userId: string): void => {
    const author = this._work.authorInfo;
    if (!author || author.userId == null || author.userId !== userId) return;
    author.isFollowing = true;
    this._set({ isFollowing: true });
    if (this.twin.kind === 'list') kvLog('KVAudioPlayItemView followUserSuccessEvent: userId-', userId);
  };

  private readonly _handleCancelFollow = (userId: string): void => {
    const author = this._work.authorInfo;
    if (!author || author.userId == null || author.userId !== userId) return;
    author.isFollowing = false;
    if (this.twin.kind === 'feed') this._set({ isFollowing: false, justFollowed: false });
    else {
      this._set({ isFollowing: false });
      kvLog('KVAudioPlayItemView cancelFollowUserEvent: userId-', userId);
    }
  };

  private _testAuthorIsMe(): void {
    const authorId = this._work.authorInfo?.userId ?? null;
    this._deps
      .currentUserId()
      .then((userId) => {
        const isMe = userId != null && authorId != null && userId === authorId;
        if (this.twin.kind === 'list') kvLog('KVAudioPlayItemView authorIsMe-', isMe);
        if (this._isMounted && isMe) this._set({ authorIsMe: true });
      })
      .catch(noteFailure('currentUserId'));
  }

  private _loadExtendInfo(): void {
    const work = this._work;
    this._deps
      .loadExtendInfo(work.workId, (info) => {
        if (info.remixFrom) work.remixFrom = info.remixFrom;
        if (info.timestampedLyric) work.timestampedLyric = info.timestampedLyric;
        if (info.authorInfo) work.authorInfo = info.authorInfo;
        if (!this._isMounted) return;
        this._set({
          likeCount: info.likeCount ?? 0,
          isLiked: info.isLiked ?? false,
          isFollowing: info.authorInfo?.isFollowing ?? false,
          commentCount: info.commentCount ?? 0,
          workRevision: this._snapshot.workRevision + 1,
        });
      })
      .catch(noteFailure('loadExtendInfo'));
  }

  private _countsOfWork(work: KVMusicInfoItem) {
    return {
      likeCount: work.likeCount ?? 0,
      isLiked: work.isLiked ?? false,
      isFollowing: work.authorInfo?.isFollowing ?? false,
      commentCount: work.commentCount ?? 0,
    };
  }

  private _set(patch: Partial<KVPlayItemSnapshot>): void {
    const before = this._snapshot;
    const keys = Object.keys(patch) as (keyof KVPlayItemSnapshot)[];
    if (keys.every((key) => before[key] === patch[key])) return;
    this._snapshot = Object.freeze({ ...before, ...patch });
    for (const listener of [...this._listeners]) listener();
  }
}

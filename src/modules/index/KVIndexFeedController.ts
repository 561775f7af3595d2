import { KVEventBus } from '../../eventbus/KVEventBus';
import { KV_NETWORK_FAILURE_TEXT } from '../../network/KVNetworkManager';
import { KVPreferenceKeys } from '../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../storage/KVSharedPreferencesUtils';
import { kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVFeedAutoPlayConsent } from './feed/KVFeedAutoPlayConsent';
import { kvPrefetchFeedCover } from './feed/KVFeedFirstWork';
import { KVFeedPlayerFollower, KV_FEED_IGNORE_MS, kvIndexAfterRemoval } from './feed/KVFeedPlayerFollower';
import { KVFeedPlaylist } from './feed/KVFeedPlaylist';
import { kvFeedManagerPlayer, type KVIndexFeedHost, type KVIndexFeedList, type KVIndexFeedPlayer } from './feed/KVFeedPorts';
import { KVWorkLiveStateManager } from '../livestate/KVWorkLiveStateManager';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVMusicListRequestModel } from './requests/KVMusicListRequestModel';
import { KVPlayItemUtils } from './widgets/playitem/KVPlayItemUtils';

export type { KVIndexFeedHost, KVIndexFeedList, KVIndexFeedPlayer } from './feed/KVFeedPorts';

const FOLLOW_PLAYER_ANIMATION_MS = 300;

export interface KVIndexFeedDeps {
  list: KVIndexFeedList;
  player: KVIndexFeedPlayer;
  readAutoPlayConsent: () => Promise<boolean>;
  writeAutoPlayConsent: () => Promise<void>;
  /** Where the works' live state (likes, follows, comment counts) is kept. */
  liveState: Pick<KVWorkLiveStateManager, 'takeWorks' | 'mark'>;
  /** Starts fetching an image that a page is about to show. */
  prefetchImage: (url: string | null) => void;
}

export interface KVIndexFeedSnapshot {
  readonly works: readonly KVMusicInfoItem[];
  readonly canLoadMore: boolean;
  readonly currentIndex: number;
  /** The page that may play now, or null. */
  readonly activeIndex: number | null;
  readonly autoPlayAuthorized: boolean;
  /** The first page is on its way and nothing is shown yet. */
  readonly isFirstLoading: boolean;
  /** The first page failed and nothing is shown: the message for the empty view with its retry. */
  readonly failureMessage: string | null;
}

/** The real collaborators, built only for what the caller did not supply. */
function withDefaults(deps: Partial<KVIndexFeedDeps>): KVIndexFeedDeps {
  return {
    list: deps.list ?? new KVMusicListRequestModel(),
    player: deps.player ?? kvFeedManagerPlayer(),
    readAutoPlayConsent:
      deps.readAutoPlayConsent ?? (() => KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized)),
    writeAutoPlayConsent:
      deps.writeAutoPlayConsent ?? (() => KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidAutoPlayAuthorized, true)),
    liveState: deps.liveState ?? KVWorkLiveStateManager.getInstance(),
    prefetchImage: deps.prefetchImage ?? kvPrefetchFeedCover,
  };
}

const INITIAL: KVIndexFeedSnapshot = Object.freeze({
  works: [],
  canLoadMore: false,
  currentIndex: 0,
  activeIndex: null,
  autoPlayAuthorized: false,
  isFirstLoading: true,
  failureMessage: null,
});

/**
 * The decisions of the feed page: which work is current, when more works load, what the player is
 * handed, when the page follows the player, and the consent to auto-play. The page renders the
 * snapshot and forwards pager and tap events here.
 */
export class KVIndexFeedController extends KVStore<KVIndexFeedSnapshot> {
  private readonly _deps: KVIndexFeedDeps;
  private readonly _playlist: KVFeedPlaylist;
  private readonly _follower = new KVFeedPlayerFollower();
  private readonly _consent: KVFeedAutoPlayConsent;
  private _host: KVIndexFeedHost | null = null;
  private _currentIndex = 0;
  private _isAnimatingToPlayerIndex = false;
  /** Set while a resume re-sends the playlist, so the feed does not follow that hand-over. */
  private _isResuming = false;
  private _isDisposed = false;
  private _isStarted = false;
  private _isFirstLoading = true;
  private _failureMessage: string | null = null;
  private _unsubscribers: Array<() => void> = [];
  private _pendingLoadMore: Promise<unknown> | null = null;

  constructor(deps: Partial<KVIndexFeedDeps> = {}) {
    super(INITIAL);
    this._deps = withDefaults(deps);
    this._playlist = new KVFeedPlaylist(
      this._deps.player,
      () => this._host?.ownsPlayer() ?? true,
      () => this._repaint(),
    );
    this._consent = new KVFeedAutoPlayConsent({ read: this._deps.readAutoPlayConsent, write: this._deps.writeAutoPlayConsent });
  }

  get works(): readonly KVMusicInfoItem[] {
    return this._deps.list.list;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  get isPlaylistStale(): boolean {
    return this._playlist.isStale;
  }

  /** Connects the page and starts the first load and the player listeners (once). */
  start(host: KVIndexFeedHost): Promise<void> {
    this._host = host;
    if (this._isStarted) return Promise.resolve();
    this._isStarted = true;
    this._unsubscribers.push(this._deps.player.listenCurrentIndex((index) => this._followPlayer(index)));
    let wasPlaying = this._deps.player.isPlaying;
    this._unsubscribers.push(
      this._deps.player.listenPlaying((playing) => {
        // Without consent a work plays only after a tap; the view then has to become the active one.
        if (playing && !wasPlaying && !this._consent.isAuthorized) this._repaint();
        wasPlaying = playing;
      }),
    );
    return this.loadData();
  }

  /** Releases the listeners and stops the player, as the page's disposal does. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._host = null;
    this._deps.player.stop().catch(kvLogFailure('KVIndexFeedController.dispose'));
  }

  /** Whether the page at `index` is the one that may play (as of the last repaint). */
  isActiveAt(index: number): boolean {
    return this.snapshot.activeIndex === index;
  }

  /** Reloads the first page; also the page's `refresh()` and the retry of the empty view. */
  async loadData(): Promise<void> {
    const list = this._deps.list;
    // A next page still in flight would otherwise land in the reset list as if it were the first.
    if (this._pendingLoadMore) await this._pendingLoadMore.catch(() => undefined);
    if (this._isDisposed) return;
    list.page = 1;
    list.pageToken = '';
    this._isFirstLoading = this.works.length === 0;
    this._failureMessage = null;
    this._repaint();
    const storedConsent = this._consent.isHandled ? null : this._consent.readStored();
    const askedAt = this._deps.liveState.mark();
    let failure: string | null = null;
    try {
      failure = (await list.loadMusicList()) ?? null;
    } catch (error) {
      kvLogFailure('KVIndexFeedController.loadData')(error);
      failure = KV_NETWORK_FAILURE_TEXT;
    }
    if (this._isDisposed) return;
    this._isFirstLoading = false;
    this._deps.liveState.takeWorks(this.works, askedAt);
    if (this.works.length === 0) {
      this._failureMessage = failure;
      this._repaint();
      return;
    }
    let playsAtOnce = false;
    // Nothing plays while a privacy tip of this start waits for its answer.
    const isTipAnswered = this._host?.isPrivacyTipAnswered() ?? true;
    if (storedConsent && isTipAnswered && (await storedConsent)) {
      if (this._isDisposed) return;
      if (!this._consent.isHandled) {
        this._consent.authorizeFromStore();
        playsAtOnce = true;
      }
    }
    // The first cover (the largest paint) and the first work's audio are asked for before the list is
    // built, so both overlap with building the page; the cover is asked for first. The list is built
    // in this same turn: at start-up that is the first screen's own frame (a start that plays at once
    // handed this page to the player before, see `kvPrepareFeedFirstWork`).
    this._deps.prefetchImage(this.works[0]?.largeCoverUrl ?? null);
    this._currentIndex = 0;
    const sending = this.syncPlayerPlaylist(playsAtOnce);
    this._repaint();
    if (this._host?.isPagerAttached()) this._host.jumpPagerTo(0);
    this.onPageChanged(0);
    this._fireMainColor();
    // The question is asked while the first audio still loads: a load that stalls never holds it back.
    sending.catch(kvLogFailure('KVIndexFeedController.syncPlayerPlaylist'));
    await this._handleLaunchAutoPlayIfNeeded(storedConsent);
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  /** Hands the whole list to the player under the feed's tag (see `KVFeedPlaylist`). */
  syncPlayerPlaylist(autoPlay: boolean, takeOver = false): Promise<void> {
    return this._playlist.send(this.works, this._currentIndex, autoPlay, takeOver);
  }

  private async _handleLaunchAutoPlayIfNeeded(storedConsent: Promise<boolean> | null): Promise<void> {
    if (this._consent.isHandled || this.works.length === 0 || !this._host) return;
    const host = this._host;
    // The question never covers the privacy tip: it waits until the tip was answered.
    await host.whenPrivacyTipAnswered();
    if (this._isDisposed) return;
    const outcome = await this._consent.handleLaunch(storedConsent, () => host.askAutoPlayConsent(), () => this._isDisposed);
    if (outcome === null) return;
    this._repaint();
    await this.syncPlayerPlaylist(true, outcome === 'given');
  }

  /** The pager settled on page `index` (a user swipe, a jump, or the move that follows the player). */
  onPageChanged(index: number): void {
    if (this._isDisposed) return;
    if (!this._isAnimatingToPlayerIndex) this._follower.ignoreFor(KV_FEED_IGNORE_MS.userSwipe);
    if (index !== this._currentIndex) {
      this._currentIndex = index;
      this._repaint();
      this._fireMainColor();
      this._playlist.silenceIfUnplayable(this.works[index]);
    }
    if (index >= this.works.length - 1) this.loadMore().catch(kvLogFailure('KVIndexFeedController.loadMore'));
  }

  async loadMore(): Promise<void> {
    const list = this._deps.list;
    if (!list.canLoadMore || list.isLoading || this._pendingLoadMore) return;
    const askedAt = this._deps.liveState.mark();
    const loading = list.loadMusicList();
    this._pendingLoadMore = loading;
    try {
      await loading;
    } finally {
      this._pendingLoadMore = null;
    }
    if (this._isDisposed) return;
    this._deps.liveState.takeWorks(this.works, askedAt);
    this._repaint();
    await this.syncPlayerPlaylist(this._deps.player.isPlaying);
  }

  /** Moves the pager to the work the player went on to (end of a work, a skip from the notification). */
  private _followPlayer(index: number | null): void {
    if (this._isDisposed || !this._host) return;
    const host = this._host;
    const mayFollow = !this._isResuming && host.ownsPlayer() && this._playlist.isFeedCurrent;
    const page = this._follower.pageToFollow(index, { works: this.works, currentIndex: this._currentIndex, mayFollow });
    if (page == null) return;
    host
      .afterNextFrame()
      .then(async () => {
        if (this._isDisposed || !host.isPagerAttached()) return;
        this._currentIndex = page;
        this._repaint();
        this._isAnimatingToPlayerIndex = true;
        try {
          await host.animatePagerTo(page, FOLLOW_PLAYER_ANIMATION_MS);
        } finally {
          this._isAnimatingToPlayerIndex = false;
        }
      })
      .catch(kvLogFailure('KVIndexFeedController.followPlayer'));
  }

  /** The home shell shows the tab again, or a page opened from the feed closed: the feed plays again. */
  async activateAndResumePlayback(): Promise<void> {
    if (this._isDisposed || !this._host?.ownsPlayer()) return;
    this._isResuming = true;
    this._follower.ignoreFor(KV_FEED_IGNORE_MS.resume);
    try {
      if (this.works.length > 0) {
        if (this._host.isPagerAttached()) this._host.jumpPagerTo(this._currentIndex);
        await this.syncPlayerPlaylist(true, true);
      }
    } finally {
      this._isResuming = false;
    }
    if (this._isDisposed) return;
    this._follower.ignoreFor(KV_FEED_IGNORE_MS.afterResume);
  }

  /** Back from a page that only paused the feed (the lyrics, the login page): the feed plays on. */
  async resumePlayback(): Promise<void> {
    if (this._isDisposed || !this._host?.ownsPlayer()) return;
    if (this._playlist.isFeedCurrent && !this._playlist.isWaiting) await this._deps.player.play();
    else await this.activateAndResumePlayback();
  }

  /** Nothing covers the feed any more: a hand-over that waited meanwhile goes out now. */
  handleUncovered(): void {
    if (this._isDisposed || !this._host?.ownsPlayer()) return;
    this._playlist.sendWaiting(this.works, this._currentIndex).catch(kvLogFailure('KVIndexFeedController.sendWaiting'));
  }

  /** A work left the feed (not interested, reported). */
  async deleteWork(workId: string | null): Promise<void> {
    if (workId == null || this._isDisposed) return;
    const list = this._deps.list;
    const removedIndex = list.list.findIndex((work) => work.workId === workId);
    if (removedIndex < 0) return;
    const player = this._deps.player;
    const wasPlayingFeed = this._playlist.isFeedCurrent && player.isPlaying;
    list.list = list.list.filter((_, i) => i !== removedIndex);
    const count = list.list.length;
    this._currentIndex = kvIndexAfterRemoval(this._currentIndex, removedIndex, count);
    if (count === 0) {
      if (this._playlist.isFeedCurrent) await player.stop().catch(kvLogFailure('KVIndexFeedController.deleteWork'));
      this._repaint();
      return;
    }
    this._follower.ignoreFor(KV_FEED_IGNORE_MS.deletion);
    this._repaint();
    const sending = this.syncPlayerPlaylist(wasPlayingFeed);
    await this._host?.afterNextFrame();
    if (!this._isDisposed && this._host?.isPagerAttached()) this._host.jumpPagerTo(this._currentIndex);
    await sending;
  }

  /** Someone asked the feed to hand its playlist over again and play. */
  handleRefreshMusicPlayer(): void {
    this.syncPlayerPlaylist(true).catch(kvLogFailure('KVIndexFeedController.syncPlayerPlaylist'));
  }

  /** The application came back to the foreground: an empty feed tries again. */
  handleAppResumed(): void {
    if (this._isDisposed) return;
    if (this.works.length === 0) this.loadData().catch(kvLogFailure('KVIndexFeedController.loadData'));
    else this._repaint();
  }

  private _fireMainColor(): void {
    const work = this.works[this._currentIndex];
    if (!work) return;
    KVEventBus.getInstance().emit('musicItemMainColorChangeEvent', KVPlayItemUtils.coverColor(work));
  }

  private _activeIndex(): number | null {
    const index = this._currentIndex;
    if (index >= this.works.length || this._playlist.isStale) return null;
    // Without consent a page plays only once the feed's own audio does, never when another page's starts.
    const isFeedPlaying = this._deps.player.isPlaying && this._playlist.isFeedCurrent;
    return this._consent.isAuthorized || isFeedPlaying ? index : null;
  }

  private _repaint(): void {
    if (this._isDisposed) return;
    const list = this._deps.list;
    const before = this.snapshot;
    const next: KVIndexFeedSnapshot = {
      works: list.list,
      canLoadMore: list.canLoadMore,
      currentIndex: this._currentIndex,
      activeIndex: this._activeIndex(),
      autoPlayAuthorized: this._consent.isAuthorized,
      isFirstLoading: this._isFirstLoading,
      failureMessage: this._failureMessage,
    };
    const keys = Object.keys(next) as (keyof KVIndexFeedSnapshot)[];
    if (keys.every((key) => Object.is(before[key], next[key]))) return;
    this.setSnapshot(Object.freeze(next));
  }
}

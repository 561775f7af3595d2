import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import type { KVAudioMediaMetadata } from '../../players/KVAudioMediaMetadata';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVPlaylistIndexUtils } from '../../players/KVPlaylistIndexUtils';
import { KVPreferenceKeys } from '../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../storage/KVSharedPreferencesUtils';
import { KVClock } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVWorkMediaMetadata } from './models/KVWorkMediaMetadata';
import { KVTargetType } from './models/KVTargetType';
import { KVFollowToggleRequestModel } from './requests/KVFollowToggleRequestModel';
import { KVLikeToggleRequestModel } from './requests/KVLikeToggleRequestModel';
import { KVMusicListRequestModel } from './requests/KVMusicListRequestModel';
import { KVPlayItemUtils } from './widgets/playitem/KVPlayItemUtils';

/** The source tag under which the feed hands its playlist to the player. */
export const KV_INDEX_SOURCE = 'index';

const USER_SWIPE_IGNORE_MS = 800;
const RESUME_IGNORE_MS = 1200;
const AFTER_RESUME_IGNORE_MS = 300;
const DELETE_IGNORE_MS = 1200;
const FOLLOW_PLAYER_ANIMATION_MS = 300;

/** The feed's paged list (the request model). */
export interface KVIndexFeedList {
  page: number;
  pageToken: string;
  canLoadMore: boolean;
  list: KVMusicInfoItem[];
  isLoading: boolean;
  loadMusicList(): Promise<void>;
}

/** The part of the audio player the feed drives. */
export interface KVIndexFeedPlayer {
  readonly currentSource: string | null;
  readonly isPlaying: boolean;
  setPlaylist(items: KVAudioMediaMetadata[], autoPlay: boolean, index: number, source: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Hears the player's current playlist index (first the latest value); returns the unsubscribe. */
  listenCurrentIndex(listener: (index: number | null) => void): () => void;
  /** Hears the playing flag (first the latest value); returns the unsubscribe. */
  listenPlaying(listener: (playing: boolean) => void): () => void;
}

export interface KVIndexFeedDeps {
  list: KVIndexFeedList;
  player: KVIndexFeedPlayer;
  likeToggle: (isLike: boolean, workId: string | null) => Promise<unknown>;
  followToggle: (follow: boolean, userId: string) => Promise<unknown>;
  readAutoPlayConsent: () => Promise<boolean>;
  writeAutoPlayConsent: () => Promise<void>;
  hasLogin: () => Promise<boolean>;
}

/** What only the page can answer or do: its pager, its route, the home shell's tab, the dialog. */
export interface KVIndexFeedHost {
  /** The home shell shows the discover tab now. */
  isIndexTabShown(): boolean;
  /** The page's route is the topmost one. */
  isRouteOnTop(): boolean;
  isPagerAttached(): boolean;
  jumpPagerTo(index: number): void;
  animatePagerTo(index: number, durationMs: number): Promise<void>;
  /** The one-time consent dialog: true to allow auto-play. */
  askAutoPlayConsent(): Promise<boolean | null | undefined>;
  afterNextFrame(): Promise<void>;
  /** Resolves after the browser had a turn of its own (a network fetch may start meanwhile). */
  yieldToBrowser(): Promise<void>;
}

export interface KVIndexFeedSnapshot {
  readonly works: readonly KVMusicInfoItem[];
  readonly canLoadMore: boolean;
  readonly currentIndex: number;
  readonly autoPlayAuthorized: boolean;
  /** Bumped on every repaint the page asks for (also when a work object was changed in place). */
  readonly revision: number;
}

function noteFailure(operation: string) {
  return (error: unknown) => kvLog(`KVIndexFeedController.${operation} error: `, error);
}

/** A playlist item for one work; works without an address are kept and left out by the player. */
export function kvMediaMetadataOfWork(work: KVMusicInfoItem): KVAudioMediaMetadata {
  return new KVWorkMediaMetadata(work);
}

function managerPlayer(): KVIndexFeedPlayer {
  const manager = KVAudioPlayerManager.getInstance();
  return {
    get currentSource() {
      return manager.currentSource;
    },
    get isPlaying() {
      return manager.isPlaying;
    },
    setPlaylist: async (items, autoPlay, index, source) => {
      await manager.setPlaylist(items, autoPlay, index, source);
    },
    pause: () => manager.pause(),
    stop: () => manager.stop(),
    listenCurrentIndex: (listener) => manager.currentIndexStream.listen(listener),
    listenPlaying: (listener) => manager.playerStateStream.listen((state) => listener(state.playing)),
  };
}

/** The real collaborators, built only for what the caller did not supply. */
function withDefaults(deps: Partial<KVIndexFeedDeps>): KVIndexFeedDeps {
  let like: KVLikeToggleRequestModel | null = null;
  let follow: KVFollowToggleRequestModel | null = null;
  return {
    list: deps.list ?? new KVMusicListRequestModel(),
    player: deps.player ?? managerPlayer(),
    likeToggle:
      deps.likeToggle ??
      ((isLike, workId) => (like ??= new KVLikeToggleRequestModel()).toggleStatus(isLike, workId, KVTargetType.product)),
    followToggle:
      deps.followToggle ?? ((isFollow, userId) => (follow ??= new KVFollowToggleRequestModel()).toggleStatus(isFollow, userId)),
    readAutoPlayConsent:
      deps.readAutoPlayConsent ?? (() => KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidAutoPlayAuthorized)),
    writeAutoPlayConsent:
      deps.writeAutoPlayConsent ?? (() => KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidAutoPlayAuthorized, true)),
    hasLogin: deps.hasLogin ?? (() => KVUserManager.getInstance().hasLogin()),
  };
}

/**
 * The decisions of the feed page: which work is current, when more works load, what the player is
 * handed (one playlist under the "index" tag), when the page follows the player, and the consent to
 * auto-play. The page renders the snapshot and forwards pager and tap events here.
 */
export class KVIndexFeedController {
  private readonly _deps: KVIndexFeedDeps;
  private _host: KVIndexFeedHost | null = null;
  private _listeners = new Set<() => void>();
  private _snapshot: KVIndexFeedSnapshot;
  private _currentIndex = 0;
  private _autoPlayAuthorized = false;
  private _launchAutoPlayHandled = false;
  private _ignorePlayerIndexUntil: number | null = null;
  private _isAnimatingToPlayerIndex = false;
  private _isDisposed = false;
  private _isStarted = false;
  /** Another page owns the player: the feed's list changed but was not handed over. */
  private _isPlaylistStale = false;
  private _unsubscribers: Array<() => void> = [];
  private _pendingLoadMore: Promise<void> | null = null;

  /** The discover tab is the visible tab; written by the home shell. */
  isTabActive = true;

  constructor(deps: Partial<KVIndexFeedDeps> = {}) {
    this._deps = withDefaults(deps);
    this._snapshot = this._buildSnapshot(0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): KVIndexFeedSnapshot => this._snapshot;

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
    return this._isPlaylistStale;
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
        if (playing && !wasPlaying && !this._autoPlayAuthorized) this._repaint();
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
    this._listeners.clear();
    this._host = null;
    this._deps.player.stop().catch(noteFailure('dispose'));
  }

  /** Whether the page at `index` is the one that may play now (read when the page builds). */
  isActiveAt(index: number): boolean {
    if (index !== this._currentIndex || index >= this.works.length) return false;
    if (this._isPlaylistStale) return false;
    return this._autoPlayAuthorized || this._deps.player.isPlaying;
  }

  /** Reloads the first page; also the page's `refresh()`. */
  async loadData(): Promise<void> {
    const list = this._deps.list;
    // A next page still in flight would otherwise land in the reset list as if it were the first.
    if (this._pendingLoadMore) await this._pendingLoadMore.catch(() => undefined);
    if (this._isDisposed) return;
    list.page = 1;
    list.pageToken = '';
    // The stored consent is read while the first page is in flight, so a consenting user's first
    // hand-over already plays.
    const storedConsent = this._launchAutoPlayHandled ? null : this._readStoredConsent();
    await list.loadMusicList();
    if (this._isDisposed) return;
    if (this.works.length === 0) {
      this._repaint();
      return;
    }
    let playsAtOnce = false;
    if (storedConsent && (await storedConsent)) {
      if (this._isDisposed) return;
      if (!this._launchAutoPlayHandled) {
        this._launchAutoPlayHandled = true;
        this._autoPlayAuthorized = true;
        playsAtOnce = true;
      }
    }
    // The player starts fetching the first work before the list is painted, so both overlap.
    this._currentIndex = 0;
    const sending = this.syncPlayerPlaylist(playsAtOnce);
    await this._host?.yieldToBrowser();
    if (this._isDisposed) return;
    this._repaint();
    if (this._host?.isPagerAttached()) this._host.jumpPagerTo(0);
    this.onPageChanged(0);
    this._fireMainColor();
    await sending;
    if (this._isDisposed) return;
    await this._handleLaunchAutoPlayIfNeeded(storedConsent);
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  /**
   * Hands the whole list to the player under the feed's tag. While another page owns the player the
   * list is only marked stale (unless `takeOver`), so the feed never interrupts that page.
   */
  async syncPlayerPlaylist(autoPlay: boolean, takeOver = false): Promise<void> {
    const works = this.works;
    if (works.length === 0) return;
    const player = this._deps.player;
    const owner = player.currentSource;
    if (!takeOver && owner != null && owner !== KV_INDEX_SOURCE) {
      this._isPlaylistStale = true;
      return;
    }
    const urls = works.map((work) => work.audioUrl);
    const ownIndex = KVPlaylistIndexUtils.playlistIndexOfPage(urls, this._currentIndex);
    const index = ownIndex ?? KVPlaylistIndexUtils.nearestPlaylistIndex(urls, this._currentIndex);
    // A current work without audio must not leave another work sounding under it.
    if (ownIndex == null && player.isPlaying) await player.pause().catch(noteFailure('syncPlayerPlaylist'));
    if (index == null) return;
    const wasStale = this._isPlaylistStale;
    this._isPlaylistStale = false;
    if (wasStale) this._repaint();
    try {
      await player.setPlaylist(works.map(kvMediaMetadataOfWork), autoPlay && ownIndex != null, index, KV_INDEX_SOURCE);
    } catch (error) {
      noteFailure('syncPlayerPlaylist')(error);
    }
  }

  /** The stored consent; an unreadable preference counts as none. */
  private _readStoredConsent(): Promise<boolean> {
    return this._deps.readAutoPlayConsent().catch((error: unknown) => {
      noteFailure('readAutoPlayConsent')(error);
      return false;
    });
  }

  private async _handleLaunchAutoPlayIfNeeded(storedConsent: Promise<boolean> | null): Promise<void> {
    if (this._launchAutoPlayHandled || this.works.length === 0) return;
    this._launchAutoPlayHandled = true;
    const stored = await (storedConsent ?? this._readStoredConsent());
    if (this._isDisposed || !this._host) return;
    if (stored) {
      this._autoPlayAuthorized = true;
      this._repaint();
      await this.syncPlayerPlaylist(true);
      return;
    }
    const answer = await this._host.askAutoPlayConsent();
    if (answer !== true) return;
    await this._deps.writeAutoPlayConsent().catch(noteFailure('writeAutoPlayConsent'));
    if (this._isDisposed) return;
    this._autoPlayAuthorized = true;
    this._repaint();
    await this.syncPlayerPlaylist(true, true);
  }

  /** The pager settled on page `index` (a user swipe, a jump, or the move that follows the player). */
  onPageChanged(index: number): void {
    if (this._isDisposed) return;
    if (!this._isAnimatingToPlayerIndex) this._ignorePlayerIndexFor(USER_SWIPE_IGNORE_MS);
    if (index !== this._currentIndex) {
      this._currentIndex = index;
      this._repaint();
      this._fireMainColor();
      this._silenceIfUnplayable();
    }
    if (index >= this.works.length - 1) this.loadMore().catch(noteFailure('loadMore'));
  }

  /** A page without audio plays nothing: the work of the page before must not go on under it. */
  private _silenceIfUnplayable(): void {
    const work = this.works[this._currentIndex];
    if (!work || (work.audioUrl ?? '').length > 0) return;
    const player = this._deps.player;
    if (player.currentSource === KV_INDEX_SOURCE && player.isPlaying) player.pause().catch(noteFailure('pause'));
  }

  async loadMore(): Promise<void> {
    const list = this._deps.list;
    if (!list.canLoadMore || list.isLoading || this._pendingLoadMore) return;
    const loading = list.loadMusicList();
    this._pendingLoadMore = loading;
    try {
      await loading;
    } finally {
      this._pendingLoadMore = null;
    }
    if (this._isDisposed) return;
    this._repaint();
    await this.syncPlayerPlaylist(this._deps.player.isPlaying);
  }

  /** Moves the pager to the work the player went on to (end of a work, a skip from the notification). */
  private _followPlayer(index: number | null): void {
    if (this._isDisposed || !this._host) return;
    if (!this.isTabActive || !this._host.isRouteOnTop()) return;
    if (this._deps.player.currentSource !== KV_INDEX_SOURCE) return;
    if (this._ignorePlayerIndexUntil != null && KVClock.now() < this._ignorePlayerIndexUntil) return;
    const urls = this.works.map((work) => work.audioUrl);
    // On a page without audio the player sits paused on a neighbour; its index names no page to go to.
    if (KVPlaylistIndexUtils.playlistIndexOfPage(urls, this._currentIndex) == null && this._currentIndex < urls.length) return;
    const page = KVPlaylistIndexUtils.pageIndexOfPlaylist(urls, index);
    if (page == null || page === this._currentIndex) return;
    const host = this._host;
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
      .catch(noteFailure('followPlayer'));
  }

  private _ignorePlayerIndexFor(durationMs: number): void {
    this._ignorePlayerIndexUntil = KVClock.now() + durationMs;
  }

  /** The home shell shows the tab again, or a page opened from the feed closed: the feed plays again. */
  async activateAndResumePlayback(): Promise<void> {
    if (this._isDisposed || !this._host?.isIndexTabShown()) return;
    this.isTabActive = false;
    this._ignorePlayerIndexFor(RESUME_IGNORE_MS);
    if (this.works.length > 0) {
      if (this._host.isPagerAttached()) this._host.jumpPagerTo(this._currentIndex);
      await this.syncPlayerPlaylist(true, true);
    }
    if (this._isDisposed) return;
    this._ignorePlayerIndexFor(AFTER_RESUME_IGNORE_MS);
    this.isTabActive = true;
  }

  /** A work left the feed (not interested, reported). */
  async deleteWork(workId: string | null): Promise<void> {
    if (workId == null || this._isDisposed) return;
    const list = this._deps.list;
    const removedIndex = list.list.findIndex((work) => work.workId === workId);
    if (removedIndex < 0) return;
    const player = this._deps.player;
    const wasPlayingFeed = player.currentSource === KV_INDEX_SOURCE && player.isPlaying;
    list.list = list.list.filter((_, i) => i !== removedIndex);
    const count = list.list.length;
    if (count === 0) {
      this._currentIndex = 0;
      if (player.currentSource === KV_INDEX_SOURCE) await player.stop().catch(noteFailure('deleteWork'));
      this._repaint();
      return;
    }
    let next = this._currentIndex;
    if (removedIndex < next) next -= 1;
    else if (removedIndex === next && next >= count) next = count - 1;
    this._currentIndex = Math.min(Math.max(next, 0), count - 1);
    this._ignorePlayerIndexFor(DELETE_IGNORE_MS);
    this._repaint();
    const sending = this.syncPlayerPlaylist(wasPlayingFeed);
    await this._host?.afterNextFrame();
    if (!this._isDisposed && this._host?.isPagerAttached()) this._host.jumpPagerTo(this._currentIndex);
    await sending;
  }

  /** The like toggle of a work's page, sent without waiting; the work takes the new state at once. */
  like(work: KVMusicInfoItem, isLiked: boolean, likeCount: number): void {
    this._deps.likeToggle(isLiked, work.workId).catch(noteFailure('like'));
    work.isLiked = isLiked;
    work.likeCount = likeCount;
    this._repaint();
  }

  /** Follows or unfollows a work's author and tells every view of that author. */
  follow(work: KVMusicInfoItem, isFollow: boolean): void {
    const userId = work.authorInfo?.userId ?? null;
    this._deps.followToggle(isFollow, userId ?? '').catch(noteFailure('follow'));
    // Views compare the id with their own author's; a work without an author names nobody.
    if (userId == null) return;
    const bus = KVEventBus.getInstance();
    if (isFollow) bus.emit('followUserSuccessEvent', userId);
    else bus.emit('cancelFollowUserEvent', userId);
  }

  /** Someone asked the feed to hand its playlist over again and play. */
  handleRefreshMusicPlayer(): void {
    this.syncPlayerPlaylist(true).catch(noteFailure('syncPlayerPlaylist'));
  }

  hasLogin(): Promise<boolean> {
    return this._deps.hasLogin();
  }

  /** The application came back to the foreground: an empty feed tries again. */
  handleAppResumed(): void {
    if (this._isDisposed) return;
    if (this.works.length === 0) this.loadData().catch(noteFailure('loadData'));
    else this._repaint();
  }

  private _fireMainColor(): void {
    const work = this.works[this._currentIndex];
    if (!work) return;
    KVEventBus.getInstance().emit('musicItemMainColorChangeEvent', KVPlayItemUtils.coverColor(work));
  }

  private _buildSnapshot(revision: number): KVIndexFeedSnapshot {
    return Object.freeze({
      works: this._deps.list.list,
      canLoadMore: this._deps.list.canLoadMore,
      currentIndex: this._currentIndex,
      autoPlayAuthorized: this._autoPlayAuthorized,
      revision,
    });
  }

  private _repaint(): void {
    if (this._isDisposed) return;
    this._snapshot = this._buildSnapshot(this._snapshot.revision + 1);
    for (const listener of [...this._listeners]) listener();
  }
}

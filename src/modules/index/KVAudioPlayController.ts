import { KVUserManager } from '../../manager/KVUserManager';
import { KVAudioLoopMode } from '../../players/KVAudioLoopMode';
import { KVAudioPlayerManager, KVAudioSourceTag } from '../../players/KVAudioPlayerManager';
import { KVPlaylistIndexUtils } from '../../players/KVPlaylistIndexUtils';
import { KVClock } from '../../utils/KVClock';
import { kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVWorkMediaMetadata } from './models/KVWorkMediaMetadata';

export const KV_LIST_PLAYER_SOURCE = KVAudioSourceTag.audioPlay;
/** Player index changes this soon after the page moved itself are its own echo. */
export const KV_LIST_IGNORE_MS = 800;
export const KV_LIST_FOLLOW_ANIMATION_MS = 300;

export interface KVAudioPlaySnapshot {
  readonly currentIndex: number;
  readonly showMoreButton: boolean;
  /** Changes whenever the works changed (a removal). */
  readonly revision: number;
}

/** What the page gives its controller: the pager and its place on the navigator. */
export interface KVAudioPlayHost {
  isMounted(): boolean;
  /** The page is on top of the navigator: it may load into the player and start it. */
  ownsPlayer(): boolean;
  isPagerAttached(): boolean;
  jumpPagerTo(index: number): void;
  animatePagerTo(index: number, durationMs: number): Promise<void>;
  afterNextFrame(): Promise<void>;
  /** The list is empty: the page closes. */
  close(): void;
}

export interface KVAudioPlayDeps {
  player: KVAudioPlayerManager;
  isLoginUser(userId: string): Promise<boolean>;
}

/** The list player instance that last handed its playlist over; only it may stop or resume the audio. */
let audioOwner: object | null = null;

/**
 * Plays a given list of works under the "audio_play" tag. It follows the player while it owns the
 * audio, never takes it from another page by itself, and removes deleted works from the very list
 * it was given.
 */
export class KVAudioPlayController extends KVStore<KVAudioPlaySnapshot> {
  private readonly _token = {};
  private readonly _deps: KVAudioPlayDeps;
  private _host: KVAudioPlayHost | null = null;
  private _ignoreUntil: number | null = null;
  private _isAnimating = false;
  /** A hand-over asked for while the page was covered; it is sent once the page is on top again. */
  private _waiting: { autoPlay: boolean; takeOver: boolean } | null = null;
  private _isDisposed = false;
  private _unsubscribeIndex: (() => void) | null = null;

  constructor(
    readonly works: KVMusicInfoItem[],
    initialIndex: number,
    private readonly _userId: string | null,
    deps: Partial<KVAudioPlayDeps> = {},
  ) {
    super({ currentIndex: KVPlaylistIndexUtils.clampIndex(initialIndex, works.length), showMoreButton: false, revision: 0 });
    this._deps = {
      player: deps.player ?? KVAudioPlayerManager.getInstance(),
      isLoginUser: deps.isLoginUser ?? ((userId) => KVUserManager.getInstance().isLoginUser(userId)),
    };
  }

  get currentIndex(): number {
    return this.snapshot.currentIndex;
  }

  /** This page's playlist is the player's current one. */
  get ownsAudio(): boolean {
    return audioOwner === this._token && this._deps.player.currentSource === KV_LIST_PLAYER_SOURCE;
  }

  /** Call before the views load: their loads go through `playWork` and the page's place. */
  async start(host: KVAudioPlayHost): Promise<void> {
    this._host = host;
    if (host.ownsPlayer()) this._deps.player.setLoopMode(KVAudioLoopMode.all);
    this._decideMoreButton();
    // The page was opened by the user's tap: its list takes the player over, without playing yet.
    await this._sendPlaylist(false, true);
    if (this._isDisposed) return;
    this._unsubscribeIndex?.();
    this._unsubscribeIndex = this._deps.player.currentIndexStream.listen((index) => this._followPlayer(index));
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this.endUpdates();
    this._unsubscribeIndex?.();
    this._unsubscribeIndex = null;
    // Leaving ends this page's playback, never another page's.
    if (this.ownsAudio) {
      audioOwner = null;
      this._deps.player.stop().catch(kvLogFailure('KVAudioPlayPage stop'));
    }
  }

  /** The pager settled on page `index`. */
  onPageChanged(index: number): void {
    if (this._isDisposed) return;
    if (!this._isAnimating) this._startIgnoreWindow();
    if (index !== this.snapshot.currentIndex && index >= 0 && index < this.works.length) {
      this.patchSnapshot({ currentIndex: index });
      this._sendPlaylist(true, true).catch(kvLogFailure('KVAudioPlayPage sendPlaylist'));
    }
    this._decideMoreButton();
  }

  /** Back from the detail page of a work's origin, which played under its own tag. */
  async resumeList(): Promise<void> {
    if (this._isDisposed || this.works.length === 0) return;
    this._startIgnoreWindow();
    await this._sendPlaylist(true, true);
  }

  /**
   * The active view loads its work: the page's whole list goes over at that work, so the player
   * holds the list (it goes on by itself, and the notification's "next" works), never one work.
   */
  async playWork(work: KVMusicInfoItem, autoPlay: boolean): Promise<void> {
    if (this._isDisposed) return;
    const current = this.works[this.snapshot.currentIndex];
    if (current === undefined || current.workId !== work.workId) return;
    await this._sendPlaylist(autoPlay, true);
  }

  /** Back from a page that only paused this page's audio (a home page, the lyrics, the login page). */
  resumePlayback(): void {
    if (this._isDisposed || !this._host?.ownsPlayer()) return;
    if (this.ownsAudio && this._waiting == null) this._deps.player.play().catch(kvLogFailure('KVAudioPlayPage play'));
    else this.resumeList().catch(kvLogFailure('KVAudioPlayPage resumeList'));
  }

  /** A covering page or sheet went away: a hand-over asked for meanwhile goes out now. */
  handleUncovered(): void {
    const waiting = this._waiting;
    if (this._isDisposed || waiting == null || !this._host?.ownsPlayer()) return;
    this._sendPlaylist(waiting.autoPlay, waiting.takeOver).catch(kvLogFailure('KVAudioPlayPage sendPlaylist'));
  }

  /** The user tapped back. */
  close(): void {
    this._host?.close();
  }

  /** A work was deleted or left the lists. */
  async deleteWork(workId: string | null): Promise<void> {
    if (workId == null || workId.length === 0 || this._isDisposed) return;
    const position = this.works.findIndex((work) => work.workId === workId);
    if (position < 0) return;
    const player = this._deps.player;
    const wasPlaying = this.ownsAudio && player.isPlaying;
    this.works.splice(position, 1);
    const count = this.works.length;
    if (count === 0) {
      this.patchSnapshot({ currentIndex: 0, revision: this.snapshot.revision + 1 });
      if (this.ownsAudio) {
        audioOwner = null;
        await player.stop().catch(kvLogFailure('KVAudioPlayPage stop'));
      }
      this._host?.close();
      return;
    }
    let index = this.snapshot.currentIndex;
    if (position < index) index -= 1;
    else if (position === index && index >= count) index = count - 1;
    index = KVPlaylistIndexUtils.clampIndex(index, count);
    this._startIgnoreWindow();
    this.patchSnapshot({ currentIndex: index, revision: this.snapshot.revision + 1 });
    this._decideMoreButton();
    const sending = this._sendPlaylist(wasPlaying, false);
    const host = this._host;
    if (host) {
      await host.afterNextFrame();
      if (!this._isDisposed && host.isMounted() && host.isPagerAttached()) host.jumpPagerTo(this.snapshot.currentIndex);
    }
    await sending;
  }

  /**
   * Hands the list over. While the page is covered the hand-over waits until it is on top again.
   * Without `takeOver` it is sent only while this page owns the audio; otherwise the list is sent
   * again when the page resumes.
   */
  private async _sendPlaylist(autoPlay: boolean, takeOver: boolean): Promise<void> {
    if (this.works.length === 0) return;
    const player = this._deps.player;
    if (this._host && !this._host.ownsPlayer()) {
      const waiting = this._waiting;
      this._waiting = { autoPlay: autoPlay || (waiting?.autoPlay ?? false), takeOver: takeOver || (waiting?.takeOver ?? false) };
      return;
    }
    this._waiting = null;
    if (!takeOver && !this.ownsAudio) return;
    const urls = this.works.map((work) => work.audioUrl);
    const current = this.snapshot.currentIndex;
    const own = KVPlaylistIndexUtils.playlistIndexOfPage(urls, current);
    const index = own ?? KVPlaylistIndexUtils.nearestPlaylistIndex(urls, current);
    if (index == null) {
      if (this.ownsAudio && player.isPlaying) await player.pause().catch(kvLogFailure('KVAudioPlayPage pause'));
      return;
    }
    audioOwner = this._token;
    try {
      // A work without audio plays nothing: the list waits on its neighbour, paused.
      await player.setPlaylist(this.works.map((work) => new KVWorkMediaMetadata(work)), autoPlay && own != null, index, KV_LIST_PLAYER_SOURCE);
      if (own == null && player.isPlaying) await player.pause();
    } catch (error) {
      kvLogFailure('KVAudioPlayPage setPlaylist')(error);
    }
  }

  /** Moves the pager to the work the player went on to by itself. */
  private _followPlayer(playlistIndex: number | null): void {
    const host = this._host;
    if (this._isDisposed || host === null || !host.ownsPlayer() || !this.ownsAudio) return;
    if (this._ignoreUntil != null && KVClock.now() < this._ignoreUntil) return;
    const urls = this.works.map((work) => work.audioUrl);
    const page = KVPlaylistIndexUtils.pageIndexOfPlaylist(urls, playlistIndex);
    if (page == null || page === this.snapshot.currentIndex) return;
    if ((this.works[page]?.audioUrl ?? '') !== this._deps.player.currentUrl) return;
    host
      .afterNextFrame()
      .then(async () => {
        if (this._isDisposed || !host.isMounted() || !host.isPagerAttached()) return;
        this.patchSnapshot({ currentIndex: page });
        this._decideMoreButton();
        this._isAnimating = true;
        try {
          await host.animatePagerTo(page, KV_LIST_FOLLOW_ANIMATION_MS);
        } finally {
          this._isAnimating = false;
        }
      })
      .catch(kvLogFailure('KVAudioPlayPage followPlayer'));
  }

  private _decideMoreButton(): void {
    const index = this.snapshot.currentIndex;
    const work = this.works[index];
    if (work === undefined) return;
    if (this._userId === null) {
      void this._deps
        .isLoginUser(work.authorInfo?.userId ?? '')
        .then((isMine) => {
          if (!this._isDisposed && this.snapshot.currentIndex === index) this.patchSnapshot({ showMoreButton: isMine });
        })
        .catch(kvLogFailure('KVAudioPlayPage isLoginUser'));
      return;
    }
    if (this._userId.length === 0) return;
    void this._deps
      .isLoginUser(this._userId)
      .then((isMine) => {
        if (!this._isDisposed) this.patchSnapshot({ showMoreButton: isMine });
      })
      .catch(kvLogFailure('KVAudioPlayPage isLoginUser'));
  }

  private _startIgnoreWindow(): void {
    this._ignoreUntil = KVClock.now() + KV_LIST_IGNORE_MS;
  }
}

import { KVAudioLoopMode } from '../../../../players/KVAudioLoopMode';
import type { KVAudioPlayerState } from '../../../../players/KVAudioProcessingState';
import { KVPlaylistIndexUtils } from '../../../../players/KVPlaylistIndexUtils';
import { kvLogFailure } from '../../../../utils/KVLog';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { kvSourceOfTwin, type KVPlayItemDeps, type KVPlayItemTwin } from './KVPlayItemPorts';
import { KVPlayItemUtils } from './KVPlayItemUtils';

/** What the playback part shows. */
export interface KVPlayItemPlaybackState {
  readonly showPauseOverlay: boolean;
  /** List twin: the play and pause toggle's state. */
  readonly isPlaying: boolean;
  readonly isLoopOne: boolean;
}

export interface KVPlayItemPlaybackHost {
  readonly work: KVMusicInfoItem;
  readonly isActive: boolean;
  readonly isMounted: boolean;
  readonly state: KVPlayItemPlaybackState;
  set(patch: Partial<KVPlayItemPlaybackState>): void;
}

/**
 * One view's hold on the shared player: loading its work, the cover and toggle taps, the loop mode,
 * seeking and the pause mark. The mark and the toggle follow the player only for this view's work.
 * Only a view whose page owns the player loads, starts or loops it; pausing is always allowed.
 */
export class KVPlayItemPlayback {
  private _pausedByUser = false;

  constructor(
    private readonly _deps: Pick<KVPlayItemDeps, 'player' | 'reporter' | 'ownsPlayer' | 'loadWork'>,
    private readonly _twin: KVPlayItemTwin,
    private readonly _host: KVPlayItemPlaybackHost,
  ) {}

  private get _player() {
    return this._deps.player;
  }

  /** The shared player holds this view's work, loaded by this view's page. */
  get isCurrentAudio(): boolean {
    const player = this._player;
    const url = player.currentUrl;
    return url != null && url === this._host.work.audioUrl && player.currentSource === kvSourceOfTwin(this._twin);
  }

  /** Loads (or, inside the page's playlist, seeks to) this view's work, when its page owns the player. */
  loadAudio(autoPlay = this._host.isActive): void {
    if (!this._deps.ownsPlayer()) return;
    const work = this._host.work;
    this._deps.reporter.onLoad();
    this._pausedByUser = false;
    this._host.set({ showPauseOverlay: false });
    const source = this._twin.kind === 'list' ? this._twin.source : undefined;
    const loadWork = this._deps.loadWork;
    const loading = loadWork
      ? loadWork(work, autoPlay)
      : this._player.setUrl(work.audioUrl ?? '', work.authorInfo?.nickName ?? null, autoPlay, work.largeCoverUrl || work.coverUrl || null, work.duration ?? 0, {
          workId: work.workId,
          title: work.title,
          source,
        });
    loading
      .then(() => {
        if (!this._host.isMounted) return;
        if (this._twin.kind === 'feed') this.syncPauseOverlay();
        else this.syncToggle();
      })
      .catch(kvLogFailure('KVPlayItemPlayback.loadAudio'));
  }

  /**
   * The cover tap of the feed's page. A work the player does not hold yet is loaded and played,
   * so a tap never starts another work's audio under this cover.
   */
  async tapCover(): Promise<void> {
    if (this._twin.kind === 'list') {
      this.togglePlay();
      return;
    }
    const work = this._host.work;
    if (!work.largeCoverUrl) return;
    const player = this._player;
    if (player.isPlaying) {
      await player.pause();
      if (!this._host.isMounted) return;
      this._pausedByUser = true;
      this._host.set({ showPauseOverlay: true });
      return;
    }
    if (!this._deps.ownsPlayer()) return;
    this._pausedByUser = false;
    this._host.set({ showPauseOverlay: false });
    if (this.isCurrentAudio) await player.play();
    else if (KVPlaylistIndexUtils.isPlayableUrl(work.audioUrl)) this.loadAudio(true);
  }

  /** The list twin's play and pause toggle (cover and icon). */
  togglePlay(): void {
    const player = this._player;
    const isPause = player.isPlaying && this.isCurrentAudio;
    if (!isPause && !this._deps.ownsPlayer()) return;
    this._host.set({ isPlaying: !this._host.state.isPlaying });
    if (isPause) player.pause().catch(kvLogFailure('KVPlayItemPlayback.pause'));
    else if (this.isCurrentAudio) player.play().catch(kvLogFailure('KVPlayItemPlayback.play'));
    else this.loadAudio(true);
  }

  toggleLoop(): void {
    if (!this._deps.ownsPlayer()) return;
    const isLoopOne = !this._host.state.isLoopOne;
    this._host.set({ isLoopOne });
    this._player.setLoopMode(isLoopOne ? KVAudioLoopMode.one : KVAudioLoopMode.all);
  }

  /** The feed's views loop its whole list; set as the view appears, by a view whose page owns the player. */
  loopFeed(): void {
    if (this._twin.kind === 'feed' && this._deps.ownsPlayer()) this._player.setLoopMode(KVAudioLoopMode.all);
  }

  /**
   * The view's page is on top again. An active view of a list or detail page whose work the player
   * no longer holds (a page above stopped it or played its own) loads it again and plays.
   */
  handleUncovered(): void {
    if (this._twin.kind !== 'list' || !this._host.isActive || !this._host.isMounted) return;
    if (this.isCurrentAudio || !KVPlaylistIndexUtils.isPlayableUrl(this._host.work.audioUrl)) return;
    this.loadAudio(true);
  }

  seekTo(positionMs: number): void {
    this._player.seek(positionMs).catch(kvLogFailure('KVPlayItemPlayback.seek'));
  }

  /** The list twin's toggle shows whether this view's work plays. */
  syncToggle(): void {
    this._host.set({ isPlaying: this._player.isPlaying && this.isCurrentAudio });
  }

  /** The pause mark follows the player for the current audio only. */
  syncPauseOverlay(playing?: boolean): void {
    if (this._twin.kind !== 'feed' || !this._host.isMounted) return;
    const player = this._player;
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
    this._host.set({ showPauseOverlay: show });
  }

  handlePlayerState(state: KVAudioPlayerState): void {
    if (!this._host.isMounted) return;
    if (this._twin.kind === 'feed') {
      this.syncPauseOverlay(state.playing);
      return;
    }
    if (this._player.currentUrl === this._host.work.audioUrl) this._host.set({ isPlaying: state.playing });
  }
}

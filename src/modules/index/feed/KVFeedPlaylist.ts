import { KVAudioLoopMode } from '../../../players/KVAudioLoopMode';
import { KVAudioSourceTag } from '../../../players/KVAudioPlayerManager';
import { KVPlaylistIndexUtils } from '../../../players/KVPlaylistIndexUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { kvMediaMetadataOfWork, type KVIndexFeedPlayer } from './KVFeedPorts';

/** A hand-over asked for while the feed was covered or hidden; it is sent once the feed is on top. */
interface KVWaitingSend {
  readonly autoPlay: boolean;
  readonly takeOver: boolean;
}

/**
 * What the feed hands the player: the whole list as one playlist under the feed's tag, with playlist
 * indexes (works without audio are left out). While another page's tag holds the player the list is
 * only marked stale, so the feed never interrupts that page; while the feed is covered or its tab is
 * hidden, the hand-over waits until it is on top again.
 */
export class KVFeedPlaylist {
  private _isStale = false;
  private _waiting: KVWaitingSend | null = null;

  /**
   * `ownsPlayer`: whether the feed is on top on its shown tab now. `onStaleChanged`: the feed lost or
   * regained the player, so its views stop or may play.
   */
  constructor(
    private readonly _player: KVIndexFeedPlayer,
    private readonly _ownsPlayer: () => boolean,
    private readonly _onStaleChanged: () => void,
  ) {}

  get isStale(): boolean {
    return this._isStale;
  }

  /** A hand-over waits for the feed to be on top again. */
  get isWaiting(): boolean {
    return this._waiting != null;
  }

  /** True when the player holds the feed's playlist. */
  get isFeedCurrent(): boolean {
    return this._player.currentSource === KVAudioSourceTag.index;
  }

  /**
   * The feed is on top again: a hand-over that waited is sent now, and a player left empty by the
   * page that covered the feed gets the feed's list back (paused, unless the waiting one played).
   */
  sendWaiting(works: readonly KVMusicInfoItem[], currentIndex: number): Promise<void> {
    const waiting = this._waiting;
    if (waiting == null && this._player.currentSource != null) return Promise.resolve();
    return this.send(works, currentIndex, waiting?.autoPlay ?? false, waiting?.takeOver ?? false);
  }

  async send(works: readonly KVMusicInfoItem[], currentIndex: number, autoPlay: boolean, takeOver: boolean): Promise<void> {
    if (works.length === 0) return;
    const player = this._player;
    if (!this._ownsPlayer()) {
      const waiting = this._waiting;
      this._waiting = { autoPlay: autoPlay || (waiting?.autoPlay ?? false), takeOver: takeOver || (waiting?.takeOver ?? false) };
      return;
    }
    this._waiting = null;
    const owner = player.currentSource;
    if (!takeOver && owner != null && owner !== KVAudioSourceTag.index) {
      const wasStale = this._isStale;
      this._isStale = true;
      if (!wasStale) this._onStaleChanged();
      return;
    }
    const urls = works.map((work) => work.audioUrl);
    const ownIndex = KVPlaylistIndexUtils.playlistIndexOfPage(urls, currentIndex);
    const index = ownIndex ?? KVPlaylistIndexUtils.nearestPlaylistIndex(urls, currentIndex);
    // A current work without audio must not leave another work sounding under it.
    if (ownIndex == null && player.isPlaying) await player.pause().catch(kvLogFailure('KVFeedPlaylist.send'));
    if (index == null) return;
    const wasStale = this._isStale;
    this._isStale = false;
    if (wasStale) this._onStaleChanged();
    // Taking the player back, the feed loops its list again, whatever mode the page before it left.
    if (owner !== KVAudioSourceTag.index) player.setLoopMode(KVAudioLoopMode.all);
    try {
      await player.setPlaylist(works.map(kvMediaMetadataOfWork), autoPlay && ownIndex != null, index, KVAudioSourceTag.index);
    } catch (error) {
      kvLogFailure('KVFeedPlaylist.send')(error);
    }
  }

  /** A page without audio plays nothing: the work of the page before must not go on under it. */
  silenceIfUnplayable(work: KVMusicInfoItem | undefined): void {
    if (!work || KVPlaylistIndexUtils.isPlayableUrl(work.audioUrl)) return;
    const player = this._player;
    if (this.isFeedCurrent && player.isPlaying) player.pause().catch(kvLogFailure('KVFeedPlaylist.pause'));
  }
}

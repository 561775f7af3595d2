import { KVAudioSourceTag } from '../../../players/KVAudioPlayerManager';
import { KVPlaylistIndexUtils } from '../../../players/KVPlaylistIndexUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { kvMediaMetadataOfWork, type KVIndexFeedPlayer } from './KVFeedPorts';

/**
 * What the feed hands the player: the whole list as one playlist under the feed's tag, with playlist
 * indexes (works without audio are left out). While another page owns the player the list is only
 * marked stale, so the feed never interrupts that page.
 */
export class KVFeedPlaylist {
  private _isStale = false;

  /** `onStaleChanged`: the feed lost or regained the player, so its views stop or may play. */
  constructor(
    private readonly _player: KVIndexFeedPlayer,
    private readonly _onStaleChanged: () => void,
  ) {}

  get isStale(): boolean {
    return this._isStale;
  }

  /** True when the player holds the feed's playlist. */
  get isFeedCurrent(): boolean {
    return this._player.currentSource === KVAudioSourceTag.index;
  }

  async send(works: readonly KVMusicInfoItem[], currentIndex: number, autoPlay: boolean, takeOver: boolean): Promise<void> {
    if (works.length === 0) return;
    const player = this._player;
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

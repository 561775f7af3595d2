import type { KVAudioLoopMode } from '../../../players/KVAudioLoopMode';
import type { KVAudioMediaMetadata } from '../../../players/KVAudioMediaMetadata';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { KVWorkMediaMetadata } from '../models/KVWorkMediaMetadata';

/** The feed's paged list (the request model). */
export interface KVIndexFeedList {
  page: number;
  pageToken: string;
  canLoadMore: boolean;
  list: KVMusicInfoItem[];
  isLoading: boolean;
  /** Resolves with the failure's message, or null (or nothing) when the page arrived or was skipped. */
  loadMusicList(): Promise<string | null | void>;
}

/** The part of the audio player the feed drives. */
export interface KVIndexFeedPlayer {
  readonly currentSource: string | null;
  readonly isPlaying: boolean;
  setPlaylist(items: KVAudioMediaMetadata[], autoPlay: boolean, index: number, source: string): Promise<void>;
  pause(): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  setLoopMode(mode: KVAudioLoopMode): void;
  /** Hears the player's current playlist index (first the latest value); returns the unsubscribe. */
  listenCurrentIndex(listener: (index: number | null) => void): () => void;
  /** Hears the playing flag (first the latest value); returns the unsubscribe. */
  listenPlaying(listener: (playing: boolean) => void): () => void;
}

/** What only the page can answer or do: its pager, its place on the navigator and the shell, the dialog. */
export interface KVIndexFeedHost {
  /** The feed is the page on top, on the shown tab: it may load into the player and start it. */
  ownsPlayer(): boolean;
  /** No privacy tip of this start waits for its answer (it was answered, or none is shown). */
  isPrivacyTipAnswered(): boolean;
  /** Resolves once a privacy tip shown at this start was answered (at once when none is shown). */
  whenPrivacyTipAnswered(): Promise<void>;
  isPagerAttached(): boolean;
  jumpPagerTo(index: number): void;
  animatePagerTo(index: number, durationMs: number): Promise<void>;
  /** The one-time consent dialog: true to allow auto-play. */
  askAutoPlayConsent(): Promise<boolean | null | undefined>;
  afterNextFrame(): Promise<void>;
}

/** A playlist item for one work; works without an address are kept and left out by the player. */
export function kvMediaMetadataOfWork(work: KVMusicInfoItem): KVAudioMediaMetadata {
  return new KVWorkMediaMetadata(work);
}

/** The player singleton behind the feed's port. */
export function kvFeedManagerPlayer(): KVIndexFeedPlayer {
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
    play: () => manager.play(),
    stop: () => manager.stop(),
    setLoopMode: (mode) => manager.setLoopMode(mode),
    listenCurrentIndex: (listener) => manager.currentIndexStream.listen(listener),
    listenPlaying: (listener) => manager.playerStateStream.listen((state) => listener(state.playing)),
  };
}

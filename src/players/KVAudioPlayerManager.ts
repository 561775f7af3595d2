import { kvLog, kvLogFailure } from '../utils/KVLog';
import { KVStore } from '../utils/KVStore';
import { KVAudioFileCache, type KVCachedAudioFile } from './KVAudioFileCache';
import type { KVAudioElementPort } from './KVAudioElementPort';
import { KVAudioLoopMode } from './KVAudioLoopMode';
import { KV_AUDIO_ALBUM_NAME, KVAudioMediaItem } from './KVAudioMediaItem';
import type { KVAudioMediaMetadata } from './KVAudioMediaMetadata';
import { KVAudioMediaSession } from './KVAudioMediaSession';
import { KVAudioPlayer } from './KVAudioPlayer';
import { KVAudioProcessingState, type KVAudioPlayerState } from './KVAudioProcessingState';
import { KV_AUDIO_SERVICE_SETTINGS, type KVAudioServiceSettings } from './KVAudioServiceSettings';
import { KVHtmlAudioElementPort } from './KVHtmlAudioElementPort';
import { KVPlaylistAudioSource } from './KVPlaylistAudioSource';
import { KVPlaylistIndexUtils } from './KVPlaylistIndexUtils';
import { KVValueStream, type KVReadonlyValueStream } from './KVValueStream';

/** The source tags of the pages that load audio. */
export const KVAudioSourceTag = {
  index: 'index',
  audioPlay: 'audio_play',
  audioDetail: 'audio_detail',
} as const;

/**
 * How a playlist is handed over. `takeOver`: the page loads it whoever holds the player. `ifCurrent`:
 * only when the page's tag is the current source; otherwise nothing is sent and the page resends
 * with `takeOver` once it is shown and resumed again.
 */
export type KVPlaylistHandOver = 'takeOver' | 'ifCurrent';

export interface KVSetUrlOptions {
  workId?: string | null;
  title?: string | null;
  /** The loading page's tag; without one the load counts as the current source's own. */
  source?: string | null;
}

/** The slow-changing part of the player, for views (the position has its own stream). */
export interface KVAudioPlayerSnapshot {
  readonly currentUrl: string | null;
  readonly currentSource: string | null;
  readonly currentIndex: number | null;
  readonly isPlaying: boolean;
  readonly processingState: KVAudioProcessingState;
  readonly loopMode: KVAudioLoopMode;
  readonly durationMs: number | null;
}

export interface KVAudioPlayerManagerOptions {
  createElement?: () => KVAudioElementPort;
  mediaSession?: KVAudioMediaSession | null;
  cache?: KVAudioFileCache;
}

/**
 * The one audio player of the app. Pages hand it a playlist (feed, list player) or one work (detail
 * page, item views) with their source tag, and react to its streams only while that tag is current.
 * Single works are kept in the audio file cache and played from it on the next load.
 */
export class KVAudioPlayerManager extends KVStore<KVAudioPlayerSnapshot> {
  private static _instance: KVAudioPlayerManager | null = null;

  static getInstance(): KVAudioPlayerManager {
    KVAudioPlayerManager._instance ??= new KVAudioPlayerManager({});
    return KVAudioPlayerManager._instance;
  }

  /** Replaces the process-wide instance (tests pass a fake element and an in-memory cache). */
  static createForTesting(options: KVAudioPlayerManagerOptions): KVAudioPlayerManager {
    KVAudioPlayerManager._instance = new KVAudioPlayerManager(options);
    return KVAudioPlayerManager._instance;
  }

  readonly player: KVAudioPlayer;
  readonly cache: KVAudioFileCache;
  private readonly _mediaSession: KVAudioMediaSession | null;
  private _serviceSettings: KVAudioServiceSettings | null = null;
  private _currentUrl: string | null = null;
  private _currentSource: string | null = null;
  private _playlistUrls: readonly string[] = [];
  private _pendingPlaylistLoad: Promise<boolean> | null = null;
  /** The pending playlist load was asked to start playback itself (nothing played before it). */
  private _isAutoStartLoading = false;
  private readonly _downloadingUrls = new Set<string>();
  /** The blob address of the cached file being played; revoked once the element moved on. */
  private _objectUrl: string | null = null;
  /** Single works being loaded: their index 0 says nothing about the playlist still stored. */
  private _singleLoadsInFlight = 0;
  private readonly _currentIndex = new KVValueStream<number | null>(null);

  private constructor(options: KVAudioPlayerManagerOptions) {
    // What a new player reports: nothing loaded, idle.
    super(
      Object.freeze({
        currentUrl: null,
        currentSource: null,
        currentIndex: null,
        isPlaying: false,
        processingState: KVAudioProcessingState.idle,
        loopMode: KVAudioLoopMode.off,
        durationMs: null,
      }),
    );
    const createElement = options.createElement ?? (() => new KVHtmlAudioElementPort());
    this._mediaSession = options.mediaSession === undefined ? new KVAudioMediaSession() : options.mediaSession;
    this.player = new KVAudioPlayer(createElement, this._mediaSession);
    this.cache = options.cache ?? new KVAudioFileCache({ createProbeElement: createElement });
    this._refreshSnapshot();
    // An advance at the end of a work, or a skip from the notification, moves the current URL along.
    this.player.currentIndexStream.listen((index) => {
      if (this._singleLoadsInFlight > 0) return;
      if (index != null && index >= 0 && index < this._playlistUrls.length) this._currentUrl = this._playlistUrls[index]!;
      this._currentIndex.set(index);
      this._refreshSnapshot();
    });
    this.player.playerStateStream.listen(() => this._refreshSnapshot());
  }

  /**
   * Starts the background playback service with its settings: the notification's metadata and
   * controls. Called once at start-up; later calls change nothing.
   */
  initBackgroundService(settings: KVAudioServiceSettings = KV_AUDIO_SERVICE_SETTINGS): void {
    if (this._serviceSettings != null) return;
    this._serviceSettings = settings;
    this._mediaSession?.install(
      {
        play: () => this.player.play(),
        pause: () => this.player.pause(),
        stop: () => this._logFailure('stop', this.stop()),
        skipToNext: () => this._logFailure('skipToNext', this.player.skipToNext()),
        skipToPrevious: () => this._logFailure('skipToPrevious', this.player.skipToPrevious()),
        seekTo: (positionMs) => this._logFailure('seekTo', this.seek(positionMs)),
        seekBy: (offsetMs) => this._logFailure('seekBy', this.seek(this.player.positionMs + offsetMs)),
      },
      settings,
    );
  }

  get serviceSettings(): KVAudioServiceSettings | null {
    return this._serviceSettings;
  }

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  get currentSource(): string | null {
    return this._currentSource;
  }

  /** Whether the page with this tag loaded the current audio. */
  isCurrentSource(source: string): boolean {
    return this._currentSource === source;
  }

  get isPlaying(): boolean {
    return this.player.playing;
  }

  /** Length of the current item as the player reports it; null while unknown. */
  get duration(): number | null {
    return this.player.durationMs;
  }

  get loopMode(): KVAudioLoopMode {
    return this.player.loopMode;
  }

  get positionStream(): KVReadonlyValueStream<number> {
    return this.player.positionStream;
  }

  get playerStateStream(): KVReadonlyValueStream<KVAudioPlayerState> {
    return this.player.playerStateStream;
  }

  /** The player's current index; a new listener first hears the latest one. */
  get currentIndexStream(): KVReadonlyValueStream<number | null> {
    return this._currentIndex;
  }

  /** The position in milliseconds, on every tick: bind progress bars and lyric lines to this alone. */
  readonly subscribePosition = (listener: () => void): (() => void) => this.player.positionStream.subscribe(listener);

  readonly getPositionSnapshot = (): number => this.player.positionStream.getSnapshot();

  /**
   * Hands a playlist over. Items without a playable (http or https) audio address are left out (pages map their own index with
   * `KVPlaylistIndexUtils`); `index` is clamped into the kept items. The same addresses in the same
   * order only seek, so an identical reload never interrupts playback. Nothing is sent when no item is
   * playable, nor with `ifCurrent` for a page that is not the current source (see `isCurrentSource`).
   */
  async setPlaylist(
    items: readonly KVAudioMediaMetadata[],
    autoPlay: boolean,
    index: number,
    source: string,
    handOver: KVPlaylistHandOver = 'takeOver',
  ): Promise<void> {
    const kept = items.filter((item) => KVPlaylistIndexUtils.isPlayableUrl(item.audioUrl));
    if (kept.length === 0) return;
    if (handOver === 'ifCurrent' && this._currentSource !== source) return;
    const clamped = KVPlaylistIndexUtils.clampIndex(index, kept.length);
    const urls = kept.map((item) => item.audioUrl);

    if (KVPlaylistIndexUtils.sameUrls(urls, this._playlistUrls)) {
      this._currentSource = source;
      this._refreshSnapshot();
      // The player holds these sources since the hand-over began, so nothing waits for the first
      // item's load: a load that stalls must not hold back a seek to another item or a start.
      if (this.player.currentIndex !== clamped) await this.player.seek(0, clamped);
      this._currentUrl = urls[clamped]!;
      this._refreshSnapshot();
      if (autoPlay && !this.player.playing) this.player.play();
      return;
    }

    // While an earlier hand-over's own start is still loading, the player is not really playing yet:
    // a newer list without auto-play must not inherit that start.
    const playAfterwards = autoPlay || (this.player.playing && !this._isAutoStartLoading);
    // The current work stays current at its position, e.g. after further pages were appended.
    const startPositionMs = this._currentUrl === urls[clamped] ? this.player.positionMs : 0;
    this._playlistUrls = urls;
    this._currentSource = source;
    this._currentUrl = urls[clamped]!;
    this._refreshSnapshot();

    const sources = kept.map((item) => new KVPlaylistAudioSource(item));
    const isAutoStart = playAfterwards && !this.player.playing;
    const load = this.player.setAudioSources(sources, clamped, startPositionMs, playAfterwards);
    this._pendingPlaylistLoad = load;
    this._isAutoStartLoading = isAutoStart;
    this._releaseObjectUrl();
    let loaded: boolean;
    try {
      loaded = await load;
    } catch (error) {
      // A work that cannot load does not stay marked as playing because its start was asked early.
      if (isAutoStart && this._pendingPlaylistLoad === load) this.player.pause();
      throw error;
    } finally {
      if (this._pendingPlaylistLoad === load) {
        this._pendingPlaylistLoad = null;
        this._isAutoStartLoading = false;
      }
    }
    // A newer load replaced this one while it ran: the newer call decides about playback.
    if (loaded && playAfterwards) this.player.play();
  }

  /**
   * Loads one work. Inside the loaded playlist (same source) it only seeks; otherwise the work is
   * loaded on its own, from the cache when a valid file is there, else from the network while the
   * file is downloaded for the next time.
   */
  async setUrl(
    url: string,
    artist: string | null,
    autoPlay: boolean,
    artUri: string | null,
    durationSeconds: number,
    options: KVSetUrlOptions = {},
  ): Promise<void> {
    kvLog('KVAudioPlayerManager setUrl: url-', url, ' autoPlay-', autoPlay);
    // An empty address, or one of another scheme, is a work without audio: nothing is loaded.
    if (!KVPlaylistIndexUtils.isPlayableUrl(url)) return;
    const source = options.source ?? null;
    const isSameSource = source == null || source === this._currentSource;

    const playlistIndex = this._playlistUrls.indexOf(url);
    if (playlistIndex >= 0 && isSameSource) {
      // As in `setPlaylist`: a seek inside the list never waits for a load still in flight.
      if (this.player.currentIndex !== playlistIndex) await this.player.seek(0, playlistIndex);
      this._currentUrl = url;
      this._refreshSnapshot();
      if (autoPlay && !this.player.playing) this.player.play();
      return;
    }

    const item = KVAudioMediaItem.fromMetadata({
      audioUrl: url,
      workId: options.workId ?? null,
      title: options.title ?? null,
      artist,
      album: KV_AUDIO_ALBUM_NAME,
      artUri,
      duration: durationSeconds,
    });
    if (this._currentUrl === url && isSameSource) {
      if (autoPlay && !this.player.playing) this.player.play();
      return;
    }

    this.player.pause();
    await this.player.seek(0);
    let loaded: boolean;
    this._singleLoadsInFlight += 1;
    try {
      loaded = await this._loadSingle(url, item, durationSeconds, source);
    } finally {
      this._singleLoadsInFlight -= 1;
      this._currentIndex.set(this.player.currentIndex);
      this._refreshSnapshot();
    }
    if (!loaded || !autoPlay) return;
    if (await this._waitUntilReady()) this.player.play();
  }

  /** Loads one work from a valid cached file, else from the network (and downloads it for next time). */
  private async _loadSingle(url: string, item: KVAudioMediaItem, durationSeconds: number, source: string | null): Promise<boolean> {
    const cached = await this._lookUpCache(url, durationSeconds * 1000);
    if (cached == null) {
      const loaded = await this.player.setAudioSources([{ url, item }], 0);
      this._releaseObjectUrl();
      this._enterSingleState(url, source);
      this._startDownload(url);
      return loaded;
    }
    const objectUrl = this.cache.objectUrlOf(cached);
    let loaded: boolean;
    try {
      loaded = await this.player.setAudioSources([{ url: objectUrl, item }], 0);
      this._replaceObjectUrl(objectUrl);
    } catch (error) {
      kvLog('KVAudioPlayerManager setUrl: cached file refused, streaming instead-', cached.path, ' ', error);
      this.cache.revokeObjectUrl(objectUrl);
      loaded = await this.player.setAudioSources([{ url, item }], 0);
      this._releaseObjectUrl();
    }
    this._enterSingleState(url, source);
    return loaded;
  }

  /** Pauses at once; the promise never rejects. */
  async pause(): Promise<void> {
    kvLog('KVAudioPlayerManager pause: url-', this._currentUrl);
    this.player.pause();
  }

  /** Asks the player to play and completes at once, without waiting for playback; never rejects. */
  async play(): Promise<void> {
    this.player.play();
  }

  /** Seeks within the current item (milliseconds). */
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  setLoopMode(mode: KVAudioLoopMode): void {
    this.player.setLoopMode(mode);
    this._refreshSnapshot();
  }

  /** Stops and forgets what was loaded; a pending load and the download marks stay. Never rejects. */
  async stop(): Promise<void> {
    this.player.stop();
    this._currentUrl = null;
    this._playlistUrls = [];
    this._currentSource = null;
    this._releaseObjectUrl();
    this._refreshSnapshot();
  }

  private _enterSingleState(url: string, source: string | null): void {
    this._currentUrl = url;
    this._playlistUrls = [];
    this._currentSource = source;
    this._pendingPlaylistLoad = null;
    this._refreshSnapshot();
  }

  private async _lookUpCache(url: string, expectedDurationMs: number): Promise<KVCachedAudioFile | null> {
    try {
      return await this.cache.getCachedFile(url, expectedDurationMs);
    } catch (error) {
      // An unreadable cache never keeps a work from playing: it streams instead.
      kvLog('KVAudioPlayerManager cache lookup error: url-', url, ' ', error);
      return null;
    }
  }

  private _startDownload(url: string): void {
    if (this._downloadingUrls.has(url)) return;
    this._downloadingUrls.add(url);
    this.cache
      .downloadAndCache(url)
      .catch((error: unknown) => kvLog('KVAudioPlayerManager download error: url-', url, ' ', error))
      .finally(() => this._downloadingUrls.delete(url));
  }

  /** Resolves true at the first ready state of the current load, false when another load or a stop came first. */
  private _waitUntilReady(): Promise<boolean> {
    const generation = this.player.loadGeneration;
    return new Promise((resolve) => {
      let settled = false;
      let stop: (() => void) | null = null;
      const finish = (value: boolean) => {
        if (settled) return;
        settled = true;
        stop?.();
        resolve(value);
      };
      stop = this.player.playerStateStream.listen((state) => {
        if (this.player.loadGeneration !== generation || state.processingState === KVAudioProcessingState.idle) finish(false);
        else if (state.processingState === KVAudioProcessingState.ready) finish(true);
      });
      if (settled) stop();
    });
  }

  private _replaceObjectUrl(objectUrl: string): void {
    if (this._objectUrl != null && this._objectUrl !== objectUrl) this.cache.revokeObjectUrl(this._objectUrl);
    this._objectUrl = objectUrl;
  }

  private _releaseObjectUrl(): void {
    if (this._objectUrl == null) return;
    this.cache.revokeObjectUrl(this._objectUrl);
    this._objectUrl = null;
  }

  private _logFailure(operation: string, promise: Promise<unknown>): void {
    promise.catch(kvLogFailure(`KVAudioPlayerManager ${operation}`));
  }

  private _buildSnapshot(): KVAudioPlayerSnapshot {
    const state = this.player.playerStateStream.value;
    return Object.freeze({
      currentUrl: this._currentUrl,
      currentSource: this._currentSource,
      currentIndex: this.player.currentIndex,
      isPlaying: state.playing,
      processingState: state.processingState,
      loopMode: this.player.loopMode,
      durationMs: this.player.durationMs,
    });
  }

  /** A new snapshot only when a field changed, so views re-render only then. */
  private _refreshSnapshot(): void {
    const next = this._buildSnapshot();
    const before = this.snapshot;
    const changed = (Object.keys(next) as (keyof KVAudioPlayerSnapshot)[]).some((key) => next[key] !== before[key]);
    if (changed) this.setSnapshot(next);
  }
}

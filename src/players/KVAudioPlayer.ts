import { KVClock, type KVTimerHandle } from '../utils/KVClock';
import { kvLog, kvLogFailure } from '../utils/KVLog';
import type { KVAudioElementPort } from './KVAudioElementPort';
import { KVAudioLoopMode } from './KVAudioLoopMode';
import type { KVAudioMediaItem } from './KVAudioMediaItem';
import type { KVAudioMediaSession } from './KVAudioMediaSession';
import { KVAudioProcessingState, type KVAudioPlayerState } from './KVAudioProcessingState';
import { KVPlaylistIndexUtils } from './KVPlaylistIndexUtils';
import { KVValueStream, type KVReadonlyValueStream } from './KVValueStream';

/** One item of the player's list: the address the element plays and what the notification shows. */
export interface KVAudioSource {
  readonly url: string;
  readonly item: KVAudioMediaItem;
}

/** The element refused the item (a missing file, an unsupported format, a network failure). */
export class KVAudioLoadError extends Error {
  constructor(url: string, detail: string | null) {
    super(`音频加载失败: ${detail ?? 'unknown'}`);
    this.name = 'KVAudioLoadError';
    this.url = url;
  }

  readonly url: string;
}

/** A load that receives nothing for this long is given up: the item fails and nobody waits on it. */
export const KV_AUDIO_LOAD_STALL_MS = 15_000;

interface KVPendingLoad {
  readonly generation: number;
  readonly url: string;
  positionMs: number;
  readonly resolve: (loaded: boolean) => void;
  readonly reject: (error: unknown) => void;
}

const sameState = (a: KVAudioPlayerState, b: KVAudioPlayerState) => a.playing === b.playing && a.processingState === b.processingState;

/**
 * A playlist player over one long-lived audio element, created at the first load. `playing` is what
 * was asked for (it stays set while an item loads and at the end of the list); the processing state
 * tells what the element is doing.
 */
export class KVAudioPlayer {
  private _element: KVAudioElementPort | null = null;
  private _sources: readonly KVAudioSource[] = [];
  private _loopMode = KVAudioLoopMode.off;
  private _generation = 0;
  private _pendingLoad: KVPendingLoad | null = null;
  private readonly _position = new KVValueStream<number>(0);
  private readonly _state = new KVValueStream<KVAudioPlayerState>(
    Object.freeze({ playing: false, processingState: KVAudioProcessingState.idle }),
    sameState,
  );
  private readonly _index = new KVValueStream<number | null>(null);
  private _durationMs: number | null = null;
  /** Runs from a load's start until its item is ready; every sign of progress starts it again. */
  private _stallTimer: KVTimerHandle | null = null;

  constructor(
    private readonly _createElement: () => KVAudioElementPort,
    private readonly _mediaSession: KVAudioMediaSession | null = null,
  ) {}

  /** Position in milliseconds, on every tick of the element and after each seek or load. */
  get positionStream(): KVReadonlyValueStream<number> {
    return this._position;
  }

  get playerStateStream(): KVReadonlyValueStream<KVAudioPlayerState> {
    return this._state;
  }

  get currentIndexStream(): KVReadonlyValueStream<number | null> {
    return this._index;
  }

  get playing(): boolean {
    return this._state.value.playing;
  }

  get processingState(): KVAudioProcessingState {
    return this._state.value.processingState;
  }

  get currentIndex(): number | null {
    return this._index.value;
  }

  get loopMode(): KVAudioLoopMode {
    return this._loopMode;
  }

  /** Length of the current item as the element reports it; null while unknown. */
  get durationMs(): number | null {
    return this._durationMs;
  }

  get positionMs(): number {
    if (this._pendingLoad) return this._pendingLoad.positionMs;
    const seconds = this._element?.currentTimeSeconds ?? 0;
    return Number.isFinite(seconds) ? Math.max(0, seconds * 1000) : 0;
  }

  /** Changes with every load, seek to another item and stop: a waiter can tell that another load came. */
  get loadGeneration(): number {
    return this._generation;
  }

  get sourceCount(): number {
    return this._sources.length;
  }

  /**
   * Replaces the list and loads the item at `initialIndex` from `initialPositionMs`. When that item is
   * the one the element already holds, it goes on without a reload. Resolves true once the item is
   * loaded, false when a newer load replaced this one first; rejects when the element refuses it.
   * `startPlaying` true asks the element to play at once, so sound starts as soon as the first bytes
   * are decoded rather than after the page had time for the metadata event; false loads the item
   * paused; left out, the playing flag stays as it was. A kept element keeps its playing flag.
   */
  setAudioSources(sources: readonly KVAudioSource[], initialIndex: number, initialPositionMs = 0, startPlaying?: boolean): Promise<boolean> {
    if (sources.length === 0) return Promise.resolve(false);
    const index = KVPlaylistIndexUtils.clampIndex(initialIndex, sources.length);
    const target = sources[index]!;
    const element = this._element;
    const keepsElement =
      element != null && this._pendingLoad == null && element.source === target.url && element.readyState >= 1 && element.errorText == null;
    this._sources = sources;
    if (keepsElement) {
      this._generation += 1;
      this._index.set(index);
      this._mediaSession?.showItem(target.item);
      return Promise.resolve(true);
    }
    return this._loadItem(index, initialPositionMs, startPlaying);
  }

  /** Asks the element to play and returns at once; playback itself is reported through the state stream. */
  play(): void {
    this._setState(true, this.processingState === KVAudioProcessingState.completed ? KVAudioProcessingState.ready : this.processingState);
    if (this._pendingLoad == null) this._startElement();
  }

  pause(): void {
    this._setState(false, this.processingState);
    this._element?.pause();
  }

  /** Seeks inside the current item, or loads the item at `index` and seeks there. */
  async seek(positionMs: number, index?: number): Promise<void> {
    const position = Math.max(0, positionMs);
    if (index != null && index !== this.currentIndex && index >= 0 && index < this._sources.length) {
      await this._loadItem(index, position);
      return;
    }
    if (this._pendingLoad) {
      this._pendingLoad.positionMs = position;
      this._position.emit(position);
      return;
    }
    if (this._element == null || this._sources.length === 0) return;
    this._element.currentTimeSeconds = position / 1000;
    if (this.processingState === KVAudioProcessingState.completed) this._setState(this.playing, KVAudioProcessingState.ready);
    this._position.emit(position);
  }

  /** Goes to the item after the current one, as the end of an item would (a skip from the notification). */
  async skipToNext(): Promise<void> {
    const next = KVPlaylistIndexUtils.nextIndex(this.currentIndex, this._sources.length, this._loopMode === KVAudioLoopMode.one ? KVAudioLoopMode.all : this._loopMode);
    if (next != null && next !== this.currentIndex) await this.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = KVPlaylistIndexUtils.previousIndex(this.currentIndex, this._sources.length, this._loopMode === KVAudioLoopMode.one ? KVAudioLoopMode.all : this._loopMode);
    if (previous != null && previous !== this.currentIndex) await this.seek(0, previous);
  }

  setLoopMode(mode: KVAudioLoopMode): void {
    this._loopMode = mode;
  }

  /** Stops playback and unloads the element; the list is emptied. */
  stop(): void {
    this._generation += 1;
    this._cancelStallTimer();
    const pending = this._pendingLoad;
    this._pendingLoad = null;
    pending?.resolve(false);
    this._sources = [];
    if (this._element) {
      this._element.pause();
      this._element.setSource(null);
    }
    this._durationMs = null;
    this._index.set(null);
    this._setState(false, KVAudioProcessingState.idle);
    this._position.emit(0);
    this._mediaSession?.clear();
  }

  private _ensureElement(): KVAudioElementPort {
    if (this._element) return this._element;
    const element = this._createElement();
    element.on('loadedmetadata', () => this._handleLoadedMetadata());
    element.on('durationchange', () => this._readDuration());
    element.on('canplay', () => this._handleReady());
    element.on('playing', () => this._handleReady());
    element.on('waiting', () => {
      if (this._pendingLoad == null && this.processingState === KVAudioProcessingState.ready) this._setState(this.playing, KVAudioProcessingState.buffering);
    });
    element.on('progress', () => this._restartStallTimer());
    element.on('timeupdate', () => this._emitPosition());
    element.on('seeked', () => this._emitPosition());
    element.on('pause', () => this._handleElementPause());
    element.on('ended', () => this._handleEnded());
    element.on('error', () => this._handleError());
    this._element = element;
    return element;
  }

  private _loadItem(index: number, positionMs: number, startPlaying?: boolean): Promise<boolean> {
    const source = this._sources[index]!;
    const element = this._ensureElement();
    this._generation += 1;
    const previous = this._pendingLoad;
    this._pendingLoad = null;
    previous?.resolve(false);
    this._durationMs = null;
    this._index.set(index);
    this._setState(startPlaying ?? this.playing, KVAudioProcessingState.loading);
    this._mediaSession?.showItem(source.item);
    const promise = new Promise<boolean>((resolve, reject) => {
      this._pendingLoad = { generation: this._generation, url: source.url, positionMs, resolve, reject };
    });
    this._position.emit(positionMs);
    element.setSource(source.url);
    this._startStallTimer();
    // From the start the element may play before its metadata is read; a later start waits for the seek.
    if (startPlaying === true && positionMs === 0) this._startElement();
    return promise;
  }

  private _handleLoadedMetadata(): void {
    this._readDuration();
    this._restartStallTimer();
    const pending = this._pendingLoad;
    if (pending == null || pending.generation !== this._generation) return;
    const element = this._element!;
    this._pendingLoad = null;
    if (pending.positionMs > 0) element.currentTimeSeconds = pending.positionMs / 1000;
    if (element.readyState >= 3) this._setReady();
    if (this.playing) this._startElement();
    pending.resolve(true);
  }

  private _readDuration(): void {
    const seconds = this._element?.durationSeconds ?? Number.NaN;
    this._durationMs = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
  }

  private _handleReady(): void {
    if (this._pendingLoad != null || this._sources.length === 0) return;
    if (this.processingState === KVAudioProcessingState.completed) return;
    this._setReady();
  }

  private _setReady(): void {
    this._cancelStallTimer();
    this._setState(this.playing, KVAudioProcessingState.ready);
  }

  private _startStallTimer(): void {
    this._cancelStallTimer();
    const generation = this._generation;
    this._stallTimer = KVClock.after(KV_AUDIO_LOAD_STALL_MS, () => this._handleStall(generation));
  }

  /** Progress of the load in flight keeps it alive; once the item is ready nothing is timed. */
  private _restartStallTimer(): void {
    if (this._stallTimer != null) this._startStallTimer();
  }

  private _cancelStallTimer(): void {
    this._stallTimer?.cancel();
    this._stallTimer = null;
  }

  /**
   * Nothing arrived for the whole allowance: the load is abandoned (the element lets the address go)
   * and fails like a refused item, so no later hand-over or seek waits on it.
   */
  private _handleStall(generation: number): void {
    this._stallTimer = null;
    if (generation !== this._generation) return;
    const element = this._element;
    const pending = this._pendingLoad;
    const url = pending?.url ?? element?.source ?? null;
    kvLog('KVAudioPlayer load stalled: url-', url);
    this._pendingLoad = null;
    element?.pause();
    element?.setSource(null);
    if (pending != null) {
      this._setState(this.playing, KVAudioProcessingState.idle);
      pending.reject(new KVAudioLoadError(pending.url, `no progress for ${KV_AUDIO_LOAD_STALL_MS / 1000} s`));
      return;
    }
    this._setState(false, KVAudioProcessingState.idle);
  }

  private _handleElementPause(): void {
    const element = this._element;
    // The element pauses by itself at the end of an item and while a new one loads; only a pause
    // from outside (the system, another app taking the audio) clears the playing flag.
    if (element == null || element.ended || this._pendingLoad != null || !this.playing) return;
    this._setState(false, this.processingState);
  }

  private _handleEnded(): void {
    const count = this._sources.length;
    const current = this.currentIndex;
    const next = KVPlaylistIndexUtils.nextIndex(current, count, this._loopMode);
    if (next == null) {
      this._setState(this.playing, KVAudioProcessingState.completed);
      return;
    }
    if (next === current) {
      this._element!.currentTimeSeconds = 0;
      this._position.emit(0);
      if (this.playing) this._startElement();
      return;
    }
    this._loadItem(next, 0).catch(kvLogFailure('KVAudioPlayer advance'));
  }

  private _handleError(): void {
    const element = this._element;
    if (element == null) return;
    const detail = element.errorText;
    const pending = this._pendingLoad;
    this._cancelStallTimer();
    if (pending != null && pending.generation === this._generation) {
      this._pendingLoad = null;
      this._setState(this.playing, KVAudioProcessingState.idle);
      pending.reject(new KVAudioLoadError(pending.url, detail));
      return;
    }
    if (element.source == null) return;
    kvLog('KVAudioPlayer playback error: ', detail);
    this._setState(false, KVAudioProcessingState.idle);
  }

  private _startElement(): void {
    const element = this._element;
    if (element == null || element.source == null) return;
    const generation = this._generation;
    element.play().catch((error: unknown) => {
      // A newer load interrupts the play request of the old item; that is no refusal.
      if (generation !== this._generation || (error instanceof Error && error.name === 'AbortError')) return;
      kvLog('KVAudioPlayer play refused: ', error);
      this._setState(false, this.processingState);
    });
  }

  private _emitPosition(): void {
    if (this._pendingLoad != null) return;
    const position = this.positionMs;
    this._position.emit(position);
    this._mediaSession?.setPosition(position, this._durationMs);
  }

  private _setState(playing: boolean, processingState: KVAudioProcessingState): void {
    const before = this._state.value;
    this._state.set(Object.freeze({ playing, processingState }));
    if (before.playing !== playing) this._mediaSession?.setPlaying(playing);
  }
}

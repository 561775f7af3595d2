import type { KVAudioElementEvent, KVAudioElementPort } from './KVAudioElementPort';

/**
 * A scripted audio element for unit tests. A load finishes on the next microtask with the duration
 * that `durations` gives for the address (`defaultDurationSeconds` otherwise), or fails when `failing` holds it; set
 * `autoLoad` to false to finish loads by hand with `finishLoad` / `failLoad`.
 */
export class KVFakeAudioElementPort implements KVAudioElementPort {
  static durations = new Map<string, number>();
  static failing = new Set<string>();
  static autoLoad = true;
  static defaultDurationSeconds = 180;
  /** Every element created since the last reset, the player's first. */
  static created: KVFakeAudioElementPort[] = [];

  static reset(): void {
    KVFakeAudioElementPort.durations = new Map();
    KVFakeAudioElementPort.failing = new Set();
    KVFakeAudioElementPort.autoLoad = true;
    KVFakeAudioElementPort.defaultDurationSeconds = 180;
    KVFakeAudioElementPort.created = [];
  }

  static create = (): KVFakeAudioElementPort => {
    const element = new KVFakeAudioElementPort();
    KVFakeAudioElementPort.created.push(element);
    return element;
  };

  source: string | null = null;
  paused = true;
  ended = false;
  readyState = 0;
  durationSeconds = Number.NaN;
  errorText: string | null = null;
  /** Every address given to `setSource`, in order (null for an unload). */
  readonly loads: (string | null)[] = [];
  private _time = 0;
  private readonly _listeners = new Map<KVAudioElementEvent, Set<() => void>>();

  get currentTimeSeconds(): number {
    return this._time;
  }

  set currentTimeSeconds(value: number) {
    this._time = value;
    this.ended = false;
    this.fire('seeked');
  }

  setSource(url: string | null): void {
    this.source = url;
    this.loads.push(url);
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.durationSeconds = Number.NaN;
    this.errorText = null;
    this._time = 0;
    if (url == null || !KVFakeAudioElementPort.autoLoad) return;
    queueMicrotask(() => {
      if (this.source !== url) return;
      if (KVFakeAudioElementPort.failing.has(url)) this.failLoad();
      else this.finishLoad(KVFakeAudioElementPort.durations.get(url) ?? KVFakeAudioElementPort.defaultDurationSeconds);
    });
  }

  finishLoad(durationSeconds: number): void {
    this.durationSeconds = durationSeconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('durationchange');
    this.fire('canplay');
  }

  failLoad(text = 'MEDIA_ERR_SRC_NOT_SUPPORTED'): void {
    this.errorText = text;
    this.fire('error');
  }

  play(): Promise<void> {
    if (this.source == null) return Promise.reject(new Error('no source'));
    this.paused = false;
    this.ended = false;
    this.fire('playing');
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** Playback moves on by `seconds`, with one time update. */
  advance(seconds: number): void {
    this._time += seconds;
    this.fire('timeupdate');
  }

  /** The item plays to its end: a last time update, then the pause and end the browser fires. */
  playToEnd(): void {
    this._time = Number.isFinite(this.durationSeconds) ? this.durationSeconds : this._time;
    this.fire('timeupdate');
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  on(event: KVAudioElementEvent, listener: () => void): () => void {
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return () => set.delete(listener);
  }

  fire(event: KVAudioElementEvent): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener();
  }
}

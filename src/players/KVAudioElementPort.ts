/** The element events the player reacts to. */
export type KVAudioElementEvent =
  | 'loadedmetadata'
  | 'durationchange'
  | 'canplay'
  | 'playing'
  | 'waiting'
  | 'progress'
  | 'pause'
  | 'timeupdate'
  | 'seeked'
  | 'ended'
  | 'error';

/**
 * The part of an audio element the player uses. The browser's element sits behind it
 * (`KVHtmlAudioElementPort`); unit tests drive a scripted fake, since jsdom plays no audio.
 */
export interface KVAudioElementPort {
  /** The address being played; null unloads the element. */
  setSource(url: string | null): void;
  readonly source: string | null;
  /** Resolves once playback began; rejects when the browser refuses or a new load interrupts it. */
  play(): Promise<void>;
  pause(): void;
  readonly paused: boolean;
  /** True once playback reached the end of the item (the element fires "pause" just before "ended"). */
  readonly ended: boolean;
  currentTimeSeconds: number;
  /** NaN while unknown. */
  readonly durationSeconds: number;
  /** The element's readiness (0 nothing … 4 enough data), as HTMLMediaElement.readyState. */
  readonly readyState: number;
  /** A short text of the last load error, or null. */
  readonly errorText: string | null;
  on(event: KVAudioElementEvent, listener: () => void): () => void;
}

import { kvLog } from '../utils/KVLog';
import type { KVAudioMediaItem } from './KVAudioMediaItem';
import type { KVAudioServiceSettings } from './KVAudioServiceSettings';

/** What the notification's controls ask the player to do. */
export interface KVAudioMediaControls {
  play(): void;
  pause(): void;
  stop(): void;
  skipToNext(): void;
  skipToPrevious(): void;
  seekTo(positionMs: number): void;
  seekBy(offsetMs: number): void;
}

function browserMediaSession(): MediaSession | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession;
}

/** The media notification and lock-screen controls, through the browser's Media Session. */
export class KVAudioMediaSession {
  private readonly _session: MediaSession | null;

  constructor(session: MediaSession | null = browserMediaSession()) {
    this._session = session;
  }

  install(controls: KVAudioMediaControls, settings: KVAudioServiceSettings): void {
    const session = this._session;
    if (session == null) return;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => controls.play()],
      ['pause', () => controls.pause()],
      ['stop', () => controls.stop()],
      ['nexttrack', () => controls.skipToNext()],
      ['previoustrack', () => controls.skipToPrevious()],
      ['seekto', (details) => controls.seekTo((details.seekTime ?? 0) * 1000)],
      ['seekforward', (details) => controls.seekBy(details.seekOffset != null ? details.seekOffset * 1000 : settings.fastForwardIntervalMs)],
      ['seekbackward', (details) => controls.seekBy(-(details.seekOffset != null ? details.seekOffset * 1000 : settings.rewindIntervalMs))],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Browsers refuse actions they do not know; the others still work.
        kvLog('KVAudioMediaSession install: unsupported action-', action);
      }
    }
  }

  showItem(item: KVAudioMediaItem): void {
    const session = this._session;
    if (session == null || typeof globalThis.MediaMetadata !== 'function') return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artUri == null ? [] : [{ src: item.artUri }],
    });
  }

  clear(): void {
    if (this._session == null) return;
    this._session.metadata = null;
    this._session.playbackState = 'none';
  }

  setPlaying(playing: boolean): void {
    if (this._session == null) return;
    this._session.playbackState = playing ? 'playing' : 'paused';
  }

  setPosition(positionMs: number, durationMs: number | null): void {
    const session = this._session;
    if (session == null || typeof session.setPositionState !== 'function') return;
    if (durationMs == null || !(durationMs > 0)) return;
    try {
      session.setPositionState({ duration: durationMs / 1000, position: Math.min(Math.max(positionMs, 0), durationMs) / 1000, playbackRate: 1 });
    } catch {
      // A position the browser does not accept (a race with a new item) is simply not shown.
    }
  }
}

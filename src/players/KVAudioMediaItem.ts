import { kvIsHttpMediaUrl } from '../utils/KVMediaUrlUtils';
import type { KVAudioMediaMetadata } from './KVAudioMediaMetadata';

export const KV_AUDIO_ALBUM_NAME = '澜鸣AI';

/** What the media notification and the lock screen show for one source. */
export interface KVAudioMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number;
  readonly artUri: string | null;
  readonly playable: true;
}

function orAppName(text: string | null | undefined): string {
  return text == null || text.length === 0 ? KV_AUDIO_ALBUM_NAME : text;
}

/** The art address as a full URL; an address that does not parse, or is not http(s), gives none. */
function parseArtUri(artUri: string | null): string | null {
  if (!kvIsHttpMediaUrl(artUri)) return null;
  try {
    const base = globalThis.location?.href ?? 'http://localhost/';
    return new URL(artUri, base).href;
  } catch {
    return null;
  }
}

export const KVAudioMediaItem = {
  fromMetadata(metadata: KVAudioMediaMetadata): KVAudioMediaItem {
    return Object.freeze({
      id: metadata.workId == null || metadata.workId.length === 0 ? metadata.audioUrl : metadata.workId,
      title: orAppName(metadata.title),
      album: KV_AUDIO_ALBUM_NAME,
      artist: orAppName(metadata.artist),
      durationMs: Math.max(0, Math.trunc(metadata.duration * 1000)),
      artUri: parseArtUri(metadata.artUri),
      playable: true,
    });
  },
};

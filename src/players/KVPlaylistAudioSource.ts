import type { KVAudioSource } from './KVAudioPlayer';
import { KVAudioMediaItem } from './KVAudioMediaItem';
import type { KVAudioMediaMetadata } from './KVAudioMediaMetadata';

/**
 * One entry of a handed-over playlist. The notification's item is built when the entry is shown, so a
 * long playlist holds one small object per entry instead of a finished item with its own copies.
 */
export class KVPlaylistAudioSource implements KVAudioSource {
  readonly url: string;
  private readonly _metadata: KVAudioMediaMetadata;

  constructor(metadata: KVAudioMediaMetadata) {
    this.url = metadata.audioUrl;
    this._metadata = metadata;
  }

  get item(): KVAudioMediaItem {
    return KVAudioMediaItem.fromMetadata(this._metadata);
  }
}

import type { KVAudioMediaMetadata } from '../../../players/KVAudioMediaMetadata';
import type { KVMusicInfoItem } from './KVMusicInfoItem';

export const KV_APP_ALBUM = '澜鸣AI';

/**
 * A work as a playlist item. It reads the work it stands for instead of copying its texts, so the
 * feed's playlist adds one small object per work to the records it already keeps.
 */
export class KVWorkMediaMetadata implements KVAudioMediaMetadata {
  readonly audioUrl: string;
  private readonly _work: KVMusicInfoItem;

  constructor(work: KVMusicInfoItem) {
    // Taken once: the player maps its indexes by these addresses.
    this.audioUrl = work.audioUrl ?? '';
    this._work = work;
  }

  get workId(): string | null {
    return this._work.workId;
  }

  get title(): string | null {
    return this._work.title;
  }

  get artist(): string {
    return this._work.authorInfo?.nickName ?? '';
  }

  get album(): string {
    return KV_APP_ALBUM;
  }

  get artUri(): string | null {
    return this._work.largeCoverUrl || this._work.coverUrl || null;
  }

  get duration(): number {
    return this._work.duration ?? 0;
  }
}

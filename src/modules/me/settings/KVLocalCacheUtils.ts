import { KV_AUDIO_CACHE_DIRECTORY } from '../../../players/KVAudioFileCache';
import { KVAppDirectories } from '../../../storage/KVAppDirectories';
import type { KVAppDirectory } from '../../../storage/KVAppDirectory';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';

const MEBIBYTE = 1024 * 1024;

/** The audio cache and the whole temporary directory, as the settings page measures and clears them. */
export class KVLocalCacheUtils {
  /** "0.00MB" below one byte, otherwise mebibytes with exactly two decimals. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0.00MB';
    return `${(bytes / MEBIBYTE).toFixed(2)}MB`;
  }

  static async cacheSize(): Promise<number> {
    const audio = await KVLocalCacheUtils._sizeOf(KVAppDirectories.documents, KV_AUDIO_CACHE_DIRECTORY);
    const temporary = await KVLocalCacheUtils._sizeOf(KVAppDirectories.temporary, '');
    return audio + temporary;
  }

  /** Each file's own length: the browser's directory listing reports 0 for files written as bytes. */
  private static async _sizeOf(directory: KVAppDirectory, path: string): Promise<number> {
    let total = 0;
    for (const entry of await directory.list(path)) {
      if (entry.type === 'file') total += (await directory.stat(entry.path))?.size ?? 0;
    }
    return total;
  }

  static async cacheSizeText(): Promise<string> {
    return KVLocalCacheUtils.formatBytes(await KVLocalCacheUtils.cacheSize());
  }

  /**
   * Empties the audio cache (its folder stays), the network image cache and the temporary directory.
   * The temporary root is emptied rather than removed, so the pages that write there keep working.
   */
  static async clear(): Promise<void> {
    const documents = KVAppDirectories.documents;
    const prefix = `${KV_AUDIO_CACHE_DIRECTORY}/`;
    const direct = (await documents.list(KV_AUDIO_CACHE_DIRECTORY)).filter((entry) => !entry.path.slice(prefix.length).includes('/'));
    for (const entry of direct) await documents.deleteRecursive(entry.path);
    await KVPlaceholderImage.clearImageCache();
    await KVAppDirectories.temporary.deleteRecursive('');
  }
}

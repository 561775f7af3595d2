import type { KVSessionTicket } from '../../manager/KVUserManager';
import type { KVJsonMap } from '../../network/KVNetworkManager';
import { KVFileUtils } from '../../storage/KVFileUtils';

/**
 * Writes of my caches run one after another: two first writes at once would both try to create the
 * cache directory, and the file system refuses the second.
 */
let writeQueue: Promise<void> = Promise.resolve();

export const KVMeApiCache = {
  async has(path: string): Promise<boolean> {
    return KVFileUtils.getInstance().isFileExists(path);
  },

  /**
   * The cached answer when the file holds a JSON object with at least one key; null when there is no
   * file or it holds nothing usable ("", "null", "{}", "[]"). Text that is not JSON throws.
   */
  async read(path: string): Promise<KVJsonMap | null> {
    // A missing file reads as empty text: one look-up instead of asking first whether it exists.
    const text = await KVFileUtils.getInstance().readFile(path);
    if (text.trim().length === 0) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return Object.keys(value).length > 0 ? (value as KVJsonMap) : null;
  },

  /**
   * Replaces the file with an answer that already parsed, unless its session has ended; a logout that
   * cleared the caches while the write ran is honoured by removing the file again.
   */
  write(path: string, answer: KVJsonMap, session: KVSessionTicket): Promise<void> {
    const run = async () => {
      if (!session.isCurrent) return;
      const files = KVFileUtils.getInstance();
      await files.deleteFile(path);
      await files.cacheFile(path, JSON.stringify(answer));
      if (!session.isCurrent) await files.deleteFile(path);
    };
    const next = writeQueue.then(run, run);
    writeQueue = next.catch(() => {});
    return next;
  },
};

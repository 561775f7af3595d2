import { kvLog } from '../utils/KVLog';
import { KVAppDirectories } from './KVAppDirectories';
import type { KVAppDirectory } from './KVAppDirectory';

/** A file in the documents directory. */
export interface KVLocalFile {
  /** Path relative to the documents directory. */
  readonly path: string;
  /** The app path ("documents/..."), for handing the file to other modules. */
  readonly appPath: string;
}

/**
 * A small text-file cache addressed by paths relative to the documents directory. Every operation but
 * `getLocalCacheFile` turns an error into a log line and a neutral result.
 */
export class KVFileUtils {
  private static _instance: KVFileUtils | null = null;

  static getInstance(): KVFileUtils {
    KVFileUtils._instance ??= new KVFileUtils();
    return KVFileUtils._instance;
  }

  static resetForTesting(): void {
    KVFileUtils._instance = null;
  }

  private _localCacheRootDirectory: KVAppDirectory | null = null;

  private get _root(): KVAppDirectory {
    this._localCacheRootDirectory ??= KVAppDirectories.documents;
    return this._localCacheRootDirectory;
  }

  /** The file for the path, with its missing parent directories created. */
  async getLocalCacheFile(path: string): Promise<KVLocalFile> {
    try {
      const slash = path.lastIndexOf('/');
      if (slash > 0) await this._root.mkdirs(path.slice(0, slash));
      return { path, appPath: KVAppDirectories.appPath('documents', path) };
    } catch (error) {
      kvLog('getLocalCacheFile error: ', error);
      throw error;
    }
  }

  async cacheFile(path: string, text: string): Promise<KVLocalFile | null> {
    try {
      const file = await this.getLocalCacheFile(path);
      await this._root.writeText(path, text);
      return file;
    } catch (error) {
      kvLog('cacheFile error: ', error);
      return null;
    }
  }

  /** The whole text, or "" when the file cannot be read (a missing file included). */
  async readFile(path: string): Promise<string> {
    try {
      return await this._root.readText(path);
    } catch (error) {
      kvLog('readFile error: ', error);
      return '';
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      if (await this.isFileExists(path)) await this._root.delete(path);
    } catch (error) {
      kvLog('deleteFile error: ', error);
    }
  }

  async isFileExists(path: string): Promise<boolean> {
    try {
      return (await this._root.stat(path))?.type === 'file';
    } catch (error) {
      kvLog('isFileExists error: ', error);
      return false;
    }
  }
}

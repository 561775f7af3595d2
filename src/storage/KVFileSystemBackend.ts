/** The two application roots: documents (kept) and temporary (app-private, may be cleared). */
export type KVAppRootName = 'documents' | 'temporary';

export type KVFileType = 'file' | 'directory';

export interface KVFileStat {
  type: KVFileType;
  /** Bytes for files (characters for text files on the web), 0 for directories. */
  size: number;
}

export interface KVDirectoryItem extends KVFileStat {
  name: string;
}

/**
 * What a file system must offer the application directories. Paths are relative to the root, already
 * checked, "/"-separated, without a leading "/"; "" is the root itself.
 */
export interface KVFileSystemBackend {
  readText(root: KVAppRootName, path: string): Promise<string>;
  /** Creates the missing parent directories. */
  writeText(root: KVAppRootName, path: string, text: string): Promise<void>;
  readBytes(root: KVAppRootName, path: string): Promise<Uint8Array>;
  /** Creates the missing parent directories. */
  writeBytes(root: KVAppRootName, path: string, bytes: Uint8Array): Promise<void>;
  rename(root: KVAppRootName, from: string, to: string): Promise<void>;
  deleteFile(root: KVAppRootName, path: string): Promise<void>;
  /** Null when nothing is at the path. */
  stat(root: KVAppRootName, path: string): Promise<KVFileStat | null>;
  mkdirs(root: KVAppRootName, path: string): Promise<void>;
  readdir(root: KVAppRootName, path: string): Promise<KVDirectoryItem[]>;
  /** Removes a directory with everything in it. */
  rmdir(root: KVAppRootName, path: string): Promise<void>;
  /** The platform's address of the file, where the platform has one. */
  uriOf(root: KVAppRootName, path: string): Promise<string | null>;
}

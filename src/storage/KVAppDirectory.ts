import type { KVAppRootName, KVFileStat, KVFileSystemBackend, KVFileType } from './KVFileSystemBackend';

export interface KVFileEntry {
  /** Path relative to the root. */
  path: string;
  type: KVFileType;
  size: number;
}

/**
 * Checks a relative path: "/"-separated, no empty, "." or ".." segment, no leading "/". Paths come from
 * server answers in places (file names built from versions and keys), so they never leave their root.
 */
export function kvCheckRelativePath(path: string): string {
  if (path.length === 0) return '';
  if (path.includes('\\') || path.includes('\0')) throw new Error(`Invalid file path: ${path}`);
  const segments = path.split('/');
  if (segments.some((segment) => segment.length === 0 || segment === '.' || segment === '..')) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return path;
}

/** One application root (documents or temporary); every path is relative to it. */
export class KVAppDirectory {
  constructor(
    readonly root: KVAppRootName,
    private readonly _backend: () => KVFileSystemBackend,
  ) {}

  private get _fs(): KVFileSystemBackend {
    return this._backend();
  }

  readText(path: string): Promise<string> {
    return this._fs.readText(this.root, kvCheckRelativePath(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this._fs.writeText(this.root, kvCheckRelativePath(path), text);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._fs.readBytes(this.root, kvCheckRelativePath(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._fs.writeBytes(this.root, kvCheckRelativePath(path), bytes);
  }

  rename(from: string, to: string): Promise<void> {
    return this._fs.rename(this.root, kvCheckRelativePath(from), kvCheckRelativePath(to));
  }

  /** Deletes one file; fails when there is none. */
  delete(path: string): Promise<void> {
    return this._fs.deleteFile(this.root, kvCheckRelativePath(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this._fs.stat(this.root, kvCheckRelativePath(path))) !== null;
  }

  stat(path: string): Promise<KVFileStat | null> {
    return this._fs.stat(this.root, kvCheckRelativePath(path));
  }

  mkdirs(path: string): Promise<void> {
    return this._fs.mkdirs(this.root, kvCheckRelativePath(path));
  }

  /** Every file and directory below `path` (the root when ""), depth first; a missing path lists nothing. */
  async list(path = ''): Promise<KVFileEntry[]> {
    const start = kvCheckRelativePath(path);
    // The browser's store cannot stat a root; it is listed directly, and a root never written lists nothing.
    if (start.length === 0) {
      if (!(await this._rootExists())) return [];
    } else if ((await this._fs.stat(this.root, start))?.type !== 'directory') {
      return [];
    }
    const entries: KVFileEntry[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const item of await this._fs.readdir(this.root, dir)) {
        const child = dir.length === 0 ? item.name : `${dir}/${item.name}`;
        entries.push({ path: child, type: item.type, size: item.size });
        if (item.type === 'directory') await walk(child);
      }
    };
    await walk(start);
    return entries;
  }

  /** Total size of the files below `path`. */
  async sizeOf(path = ''): Promise<number> {
    const start = kvCheckRelativePath(path);
    const stat = await this._fs.stat(this.root, start);
    if (stat?.type === 'file') return stat.size;
    return (await this.list(start)).reduce((sum, entry) => sum + (entry.type === 'file' ? entry.size : 0), 0);
  }

  /**
   * Deletes a file or a directory with everything in it; a missing path does nothing. The root itself
   * ("") is emptied and kept.
   */
  async deleteRecursive(path: string): Promise<void> {
    const target = kvCheckRelativePath(path);
    if (target.length === 0) {
      if (!(await this._rootExists())) return;
      for (const item of await this._fs.readdir(this.root, '')) await this.deleteRecursive(item.name);
      return;
    }
    const stat = await this._fs.stat(this.root, target);
    if (stat === null) return;
    if (stat.type === 'file') await this._fs.deleteFile(this.root, target);
    else await this._fs.rmdir(this.root, target);
  }

  private async _rootExists(): Promise<boolean> {
    try {
      await this._fs.readdir(this.root, '');
      return true;
    } catch {
      return false;
    }
  }

  uriOf(path: string): Promise<string | null> {
    return this._fs.uriOf(this.root, kvCheckRelativePath(path));
  }
}

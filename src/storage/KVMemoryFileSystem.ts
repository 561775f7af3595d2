import type { KVAppRootName, KVDirectoryItem, KVFileStat, KVFileSystemBackend } from './KVFileSystemBackend';

type KVMemoryNode = { type: 'file'; data: Uint8Array } | { type: 'directory' };

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? '' : path.slice(0, index);
}

function notFound(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** A file system held in memory: unit tests, and browsers without IndexedDB. */
export class KVMemoryFileSystem implements KVFileSystemBackend {
  private readonly _nodes = new Map<string, KVMemoryNode>();

  private _key(root: KVAppRootName, path: string): string {
    return path.length === 0 ? root : `${root}/${path}`;
  }

  private _node(root: KVAppRootName, path: string): KVMemoryNode | undefined {
    if (path.length === 0) return { type: 'directory' };
    return this._nodes.get(this._key(root, path));
  }

  private _file(root: KVAppRootName, path: string): Uint8Array {
    const node = this._node(root, path);
    if (node?.type !== 'file') throw notFound(path);
    return node.data;
  }

  private _put(root: KVAppRootName, path: string, data: Uint8Array): void {
    if (path.length === 0 || this._node(root, path)?.type === 'directory') throw new Error(`Is a directory: ${path}`);
    this._mkdirsSync(root, parentOf(path));
    this._nodes.set(this._key(root, path), { type: 'file', data: data.slice() });
  }

  private _mkdirsSync(root: KVAppRootName, path: string): void {
    if (path.length === 0) return;
    const existing = this._node(root, path);
    if (existing?.type === 'file') throw new Error(`Is a file: ${path}`);
    if (existing) return;
    this._mkdirsSync(root, parentOf(path));
    this._nodes.set(this._key(root, path), { type: 'directory' });
  }

  private _childKeys(root: KVAppRootName, path: string): string[] {
    const prefix = `${this._key(root, path)}/`;
    return [...this._nodes.keys()].filter((key) => key.startsWith(prefix));
  }

  async readText(root: KVAppRootName, path: string): Promise<string> {
    return new TextDecoder().decode(this._file(root, path));
  }

  async writeText(root: KVAppRootName, path: string, text: string): Promise<void> {
    this._put(root, path, new TextEncoder().encode(text));
  }

  async readBytes(root: KVAppRootName, path: string): Promise<Uint8Array> {
    return this._file(root, path).slice();
  }

  async writeBytes(root: KVAppRootName, path: string, bytes: Uint8Array): Promise<void> {
    this._put(root, path, bytes);
  }

  async rename(root: KVAppRootName, from: string, to: string): Promise<void> {
    const node = this._node(root, from);
    if (!node || from.length === 0) throw notFound(from);
    this._mkdirsSync(root, parentOf(to));
    const fromKey = this._key(root, from);
    const toKey = this._key(root, to);
    const moved = [fromKey, ...this._childKeys(root, from)];
    for (const key of moved) {
      const value = this._nodes.get(key)!;
      this._nodes.delete(key);
      this._nodes.set(toKey + key.slice(fromKey.length), value);
    }
  }

  async deleteFile(root: KVAppRootName, path: string): Promise<void> {
    this._file(root, path);
    this._nodes.delete(this._key(root, path));
  }

  async stat(root: KVAppRootName, path: string): Promise<KVFileStat | null> {
    const node = this._node(root, path);
    if (!node) return null;
    return node.type === 'file' ? { type: 'file', size: node.data.byteLength } : { type: 'directory', size: 0 };
  }

  async mkdirs(root: KVAppRootName, path: string): Promise<void> {
    this._mkdirsSync(root, path);
  }

  async readdir(root: KVAppRootName, path: string): Promise<KVDirectoryItem[]> {
    if (this._node(root, path)?.type !== 'directory') throw notFound(path);
    const prefix = `${this._key(root, path)}/`;
    const items: KVDirectoryItem[] = [];
    for (const [key, node] of this._nodes) {
      if (!key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
      const name = key.slice(prefix.length);
      items.push(node.type === 'file' ? { name, type: 'file', size: node.data.byteLength } : { name, type: 'directory', size: 0 });
    }
    return items.sort((a, b) => a.name.localeCompare(b.name));
  }

  async rmdir(root: KVAppRootName, path: string): Promise<void> {
    if (this._node(root, path)?.type !== 'directory') throw notFound(path);
    for (const key of this._childKeys(root, path)) this._nodes.delete(key);
    if (path.length > 0) this._nodes.delete(this._key(root, path));
  }

  async uriOf(): Promise<string | null> {
    return null;
  }
}

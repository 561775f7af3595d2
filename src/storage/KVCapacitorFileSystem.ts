import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KVAppRootName, KVDirectoryItem, KVFileStat, KVFileSystemBackend } from './KVFileSystemBackend';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The application directories over @capacitor/filesystem (IndexedDB in browsers). */
export class KVCapacitorFileSystem implements KVFileSystemBackend {
  private readonly _isNative = Capacitor.isNativePlatform();

  /** Android's "Documents" is the shared public folder; the app-private data directory stands in for it there. */
  private _directory(root: KVAppRootName): Directory {
    if (root === 'temporary') return Directory.Cache;
    return Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
  }

  private _options(root: KVAppRootName, path: string) {
    return { directory: this._directory(root), path };
  }

  async readText(root: KVAppRootName, path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...this._options(root, path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(root: KVAppRootName, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...this._options(root, path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async readBytes(root: KVAppRootName, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this._options(root, path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    try {
      return fromBase64(data);
    } catch {
      // The web store keeps text files as written, not as base64.
      return new TextEncoder().encode(data);
    }
  }

  async writeBytes(root: KVAppRootName, path: string, bytes: Uint8Array): Promise<void> {
    const data = this._isNative ? toBase64(bytes) : new Blob([bytes.slice().buffer]);
    await Filesystem.writeFile({ ...this._options(root, path), data, recursive: true });
  }

  async rename(root: KVAppRootName, from: string, to: string): Promise<void> {
    const directory = this._directory(root);
    const parent = to.includes('/') ? to.slice(0, to.lastIndexOf('/')) : '';
    await this.mkdirs(root, parent);
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  async deleteFile(root: KVAppRootName, path: string): Promise<void> {
    await Filesystem.deleteFile(this._options(root, path));
  }

  async stat(root: KVAppRootName, path: string): Promise<KVFileStat | null> {
    try {
      const info = await Filesystem.stat(this._options(root, path));
      return { type: info.type, size: info.type === 'file' ? info.size : 0 };
    } catch {
      return null;
    }
  }

  async mkdirs(root: KVAppRootName, path: string): Promise<void> {
    if (path.length === 0 || (await this.stat(root, path))?.type === 'directory') return;
    await Filesystem.mkdir({ ...this._options(root, path), recursive: true });
  }

  async readdir(root: KVAppRootName, path: string): Promise<KVDirectoryItem[]> {
    const { files } = await Filesystem.readdir(this._options(root, path));
    return files.map((file) => ({ name: file.name, type: file.type, size: file.type === 'file' ? file.size : 0 }));
  }

  async rmdir(root: KVAppRootName, path: string): Promise<void> {
    await Filesystem.rmdir({ ...this._options(root, path), recursive: true });
  }

  async uriOf(root: KVAppRootName, path: string): Promise<string | null> {
    const { uri } = await Filesystem.getUri(this._options(root, path));
    return uri;
  }
}

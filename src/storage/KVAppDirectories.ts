import { Capacitor } from '@capacitor/core';
import { KVAppDirectory } from './KVAppDirectory';
import { KVCapacitorFileSystem } from './KVCapacitorFileSystem';
import type { KVAppRootName, KVFileSystemBackend } from './KVFileSystemBackend';
import { KVMemoryFileSystem } from './KVMemoryFileSystem';

function defaultBackend(): KVFileSystemBackend {
  // The web implementation of the file system needs IndexedDB; without it (jsdom) files live in memory.
  if (!Capacitor.isNativePlatform() && typeof globalThis.indexedDB === 'undefined') return new KVMemoryFileSystem();
  return new KVCapacitorFileSystem();
}

/**
 * The application's documents and temporary directories. A file handed from one module to another is
 * named by its app path: the root name, "/", and the path relative to that root ("temporary/kv_crop_1.png").
 */
export class KVAppDirectories {
  private static _backend: KVFileSystemBackend | null = null;

  private static _current(): KVFileSystemBackend {
    KVAppDirectories._backend ??= defaultBackend();
    return KVAppDirectories._backend;
  }

  static readonly documents = new KVAppDirectory('documents', () => KVAppDirectories._current());
  static readonly temporary = new KVAppDirectory('temporary', () => KVAppDirectories._current());

  static directory(root: KVAppRootName): KVAppDirectory {
    return root === 'documents' ? KVAppDirectories.documents : KVAppDirectories.temporary;
  }

  /** A fresh, empty in-memory file system for the rest of the test. */
  static useMemoryForTesting(): KVMemoryFileSystem {
    const memory = new KVMemoryFileSystem();
    KVAppDirectories._backend = memory;
    return memory;
  }

  static useBackendForTesting(backend: KVFileSystemBackend | null): void {
    KVAppDirectories._backend = backend;
  }

  static appPath(root: KVAppRootName, path: string): string {
    return `${root}/${path}`;
  }

  /** The root and relative path of an app path; null when it does not start with a root name. */
  static resolve(appPath: string): { directory: KVAppDirectory; path: string } | null {
    const slash = appPath.indexOf('/');
    if (slash < 0) return null;
    const root = appPath.slice(0, slash);
    if (root !== 'documents' && root !== 'temporary') return null;
    return { directory: KVAppDirectories.directory(root), path: appPath.slice(slash + 1) };
  }
}

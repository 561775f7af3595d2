import { KVAppDirectories } from '../storage/KVAppDirectories';
import type { KVAppDirectory } from '../storage/KVAppDirectory';
import { KVClock } from '../utils/KVClock';
import { kvLog } from '../utils/KVLog';
import type { KVAudioElementPort } from './KVAudioElementPort';
import { KVAudioCacheFileNameUtils } from './KVAudioCacheFileNameUtils';

/** The cache folder, relative to the documents directory; the settings page measures and empties it. */
export const KV_AUDIO_CACHE_DIRECTORY = 'audio_cache';

const PROBE_TIMEOUT_MS = 10_000;
const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
/** Whole seconds a cached file may differ from the work's length and still count as complete. */
const DURATION_TOLERANCE_SECONDS = 2;
const DOWNLOAD_SUFFIX = '.download';

export interface KVCachedAudioFile {
  /** Path relative to the documents directory. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface KVAudioFileCacheOptions {
  directory?: () => KVAppDirectory;
  /** A plain client: audio files are fetched without the API headers. */
  fetch?: typeof fetch;
  createProbeElement: () => KVAudioElementPort;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

/**
 * Audio files of single works under `<documents>/audio_cache/`. A file enters the cache only once its
 * download finished (written under a temporary name, then renamed); the cache never evicts files.
 */
export class KVAudioFileCache {
  private readonly _directory: () => KVAppDirectory;
  private readonly _fetch: typeof fetch;
  private readonly _createProbeElement: () => KVAudioElementPort;
  private readonly _createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;

  constructor(options: KVAudioFileCacheOptions) {
    this._directory = options.directory ?? (() => KVAppDirectories.documents);
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._createProbeElement = options.createProbeElement;
    this._createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The cache folder (relative to documents), created with its parents when missing. */
  async getCacheDirectory(): Promise<string> {
    await this._directory().mkdirs(KV_AUDIO_CACHE_DIRECTORY);
    return KV_AUDIO_CACHE_DIRECTORY;
  }

  cachePathOf(url: string): string {
    return `${KV_AUDIO_CACHE_DIRECTORY}/${KVAudioCacheFileNameUtils.fileNameOf(url)}`;
  }

  /**
   * The cached file of `url` when it is usable: not empty, and, when the work's length is known, within
   * 2 whole seconds of it. A file that fails the test is deleted, so the work streams and downloads again.
   */
  async getCachedFile(url: string, expectedDurationMs: number): Promise<KVCachedAudioFile | null> {
    const directory = this._directory();
    const path = this.cachePathOf(url);
    const stat = await directory.stat(path);
    if (stat == null || stat.type !== 'file') return null;
    const bytes = await directory.readBytes(path);
    if (bytes.byteLength === 0) {
      await this._deleteQuietly(path);
      return null;
    }
    if (expectedDurationMs < 1) return { path, bytes };

    const probedMs = await this._probeDurationMs(bytes, path);
    const isValid =
      probedMs != null && Math.abs(Math.trunc(probedMs / 1000) - Math.trunc(expectedDurationMs / 1000)) <= DURATION_TOLERANCE_SECONDS;
    if (isValid) return { path, bytes };
    kvLog('KVAudioFileCache getCachedFile: invalid file-', path, ' probed-', probedMs, ' expected-', expectedDurationMs);
    await this._deleteQuietly(path);
    return null;
  }

  /** A playable address of the file's bytes; the caller revokes it when the element has let go of it. */
  objectUrlOf(file: KVCachedAudioFile): string {
    const bytes = file.bytes.slice();
    return this._createObjectUrl(new Blob([bytes.buffer], { type: mimeTypeOf(file.path) }));
  }

  /**
   * Downloads `url` into the cache and gives its path. The bytes go to a temporary file that is renamed
   * once complete; a failed download leaves no file behind and rejects.
   */
  async downloadAndCache(url: string, onProgress?: (received: number, total: number | null) => void): Promise<string> {
    const directory = this._directory();
    await this.getCacheDirectory();
    const path = this.cachePathOf(url);
    const temporaryPath = `${path}${DOWNLOAD_SUFFIX}`;
    try {
      const bytes = await this._download(url, onProgress);
      await directory.writeBytes(temporaryPath, bytes);
      if (await directory.exists(path)) await directory.delete(path);
      await directory.rename(temporaryPath, path);
      kvLog('KVAudioFileCache downloadAndCache: cached-', path, ' bytes-', bytes.byteLength);
      return path;
    } catch (error) {
      await this._deleteQuietly(temporaryPath);
      throw error;
    }
  }

  private async _download(url: string, onProgress?: (received: number, total: number | null) => void): Promise<Uint8Array> {
    const controller = new AbortController();
    let idleTimer = KVClock.after(DOWNLOAD_IDLE_TIMEOUT_MS, () => controller.abort());
    const touch = () => {
      idleTimer.cancel();
      idleTimer = KVClock.after(DOWNLOAD_IDLE_TIMEOUT_MS, () => controller.abort());
    };
    try {
      const response = await this._fetch(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`download failed: status ${response.status}`);
      const header = response.headers.get('Content-Length');
      const total = header != null && /^\d+$/.test(header) ? Number(header) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body == null) {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        received = whole.byteLength;
        onProgress?.(received, total);
      } else {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          chunks.push(value);
          received += value.byteLength;
          onProgress?.(received, total);
        }
      }
      if (received === 0) throw new Error('download failed: empty body');
      if (total != null && received < total) throw new Error(`download failed: ${received} of ${total} bytes`);
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return bytes;
    } finally {
      idleTimer.cancel();
    }
  }

  /** Length of the file as a short-lived second element reads it; null when it cannot be read. */
  private async _probeDurationMs(bytes: Uint8Array, path: string): Promise<number | null> {
    const objectUrl = this.objectUrlOf({ path, bytes });
    const probe = this._createProbeElement();
    const removers: (() => void)[] = [];
    try {
      return await new Promise<number | null>((resolve) => {
        const timer = KVClock.after(PROBE_TIMEOUT_MS, () => resolve(null));
        const finish = (value: number | null) => {
          timer.cancel();
          resolve(value);
        };
        removers.push(
          probe.on('loadedmetadata', () => {
            const seconds = probe.durationSeconds;
            finish(Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null);
          }),
          probe.on('error', () => finish(null)),
        );
        probe.setSource(objectUrl);
      });
    } finally {
      for (const remove of removers) remove();
      probe.setSource(null);
      this.revokeObjectUrl(objectUrl);
    }
  }

  /** A stale file that cannot be deleted only costs space; the work then streams from the network. */
  private async _deleteQuietly(path: string): Promise<void> {
    try {
      const directory = this._directory();
      if (await directory.exists(path)) await directory.delete(path);
    } catch (error) {
      kvLog('KVAudioFileCache delete error: path-', path, ' ', error);
    }
  }
}

function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? '');
}

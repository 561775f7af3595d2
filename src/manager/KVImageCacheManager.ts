import { KVClock } from '../utils/KVClock';
import { kvLog, kvLogFailure } from '../utils/KVLog';
import { kvIsHttpMediaUrl } from '../utils/KVMediaUrlUtils';

const CACHED_AT_HEADER = 'x-kv-cached-at';

/** What a view shows for an address: a local object URL from the cache, or the address itself. */
export interface KVCachedImage {
  readonly src: string;
  /** Frees the object URL; call when the view no longer shows it. */
  release(): void;
}

function cacheStorage(): CacheStorage | null {
  return typeof globalThis.caches === 'undefined' ? null : globalThis.caches;
}

function originOf(url: string): string {
  return new URL(url, globalThis.location?.href ?? 'http://localhost/').origin;
}

/** The image's bytes as a script may read them; null when its host sends no CORS headers. */
async function fetchReadable(url: string): Promise<Response | null> {
  try {
    // The browser's own HTTP cache is honoured, so the image view can reuse what was fetched.
    return await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return null;
  }
}

/**
 * Downloaded images kept on disk (Cache Storage) under one cache key: entries older than 30 days
 * are fetched again, and at most 200 are kept (the oldest go first). Where Cache Storage is missing,
 * or the image host refuses a script download, the address is handed to the image view as it is, so
 * each image is downloaded once: a host found without CORS is not asked by script again.
 */
export class KVImageCacheManager {
  static readonly imageCacheKey = 'image_cache';
  static readonly stalePeriodMs = 2_592_000 * 1000;
  static readonly maxEntries = 200;

  private static readonly _managers = new Map<string, KVImageCacheManager>();
  private readonly _inFlight = new Map<string, Promise<Blob | null>>();
  /** Per image host: whether a script may read its answers (the first download of the host tells). */
  private readonly _isOriginReadable = new Map<string, Promise<boolean>>();

  private constructor(readonly cacheKey: string) {}

  static forKey(cacheKey: string = KVImageCacheManager.imageCacheKey): KVImageCacheManager {
    let manager = KVImageCacheManager._managers.get(cacheKey);
    if (!manager) {
      manager = new KVImageCacheManager(cacheKey);
      KVImageCacheManager._managers.set(cacheKey, manager);
    }
    return manager;
  }

  /** Rejects for an address that is not http or https: such an image is never fetched nor shown. */
  async load(url: string): Promise<KVCachedImage> {
    if (!kvIsHttpMediaUrl(url)) throw new Error('image address refused');
    const blob = await this._blobFor(url);
    if (!blob || typeof URL.createObjectURL !== 'function') return { src: url, release: () => {} };
    const objectUrl = URL.createObjectURL(blob);
    return { src: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  }

  /**
   * Starts fetching an image a view is about to show, so its bytes are on their way before the view
   * is built; the view's own `load` then shares this download.
   */
  prefetch(url: string | null | undefined): void {
    if (!url || !kvIsHttpMediaUrl(url)) return;
    this._blobFor(url).catch(kvLogFailure('KVImageCacheManager.prefetch'));
  }

  async clear(): Promise<void> {
    this._inFlight.clear();
    this._isOriginReadable.clear();
    const storage = cacheStorage();
    if (!storage) return;
    try {
      await storage.delete(this.cacheKey);
    } catch (error) {
      kvLog('KVImageCacheManager.clear error: ', error);
    }
  }

  private _blobFor(url: string): Promise<Blob | null> {
    let pending = this._inFlight.get(url);
    if (!pending) {
      pending = this._readOrDownload(url).finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, pending);
    }
    return pending;
  }

  private async _readOrDownload(url: string): Promise<Blob | null> {
    const storage = cacheStorage();
    if (!storage) return null;
    let cache: Cache;
    try {
      cache = await storage.open(this.cacheKey);
      const hit = await cache.match(url);
      if (hit) {
        const cachedAt = Number(hit.headers.get(CACHED_AT_HEADER) ?? 0);
        if (KVClock.now() - cachedAt < KVImageCacheManager.stalePeriodMs) return await hit.blob();
        await cache.delete(url);
      }
    } catch (error) {
      kvLog('KVImageCacheManager.read error: ', error);
      return null;
    }

    const response = await this._downloadReadable(url);
    if (!response) return null;
    if (!response.ok) throw new Error(`image answer ${response.status}`);
    const blob = await response.blob();
    try {
      const headers = new Headers({ [CACHED_AT_HEADER]: String(KVClock.now()) });
      if (blob.type) headers.set('content-type', blob.type);
      await cache.put(url, new Response(blob, { headers }));
      await this._trim(cache);
    } catch (error) {
      kvLog('KVImageCacheManager.write error: ', error);
    }
    return blob;
  }

  /**
   * Downloads an image for the cache unless its host is known to refuse scripts. Images of a host
   * not tried yet wait for the first one, so a host without CORS costs one extra request at most.
   */
  private async _downloadReadable(url: string): Promise<Response | null> {
    const origin = originOf(url);
    const known = this._isOriginReadable.get(origin);
    if (known && !(await known)) return null;
    const attempt = fetchReadable(url);
    if (!known) {
      const isReadable = attempt.then((response) => response !== null);
      this._isOriginReadable.set(origin, isReadable);
      // Offline says nothing about the host: it is asked again next time.
      isReadable
        .then((readable) => {
          if (!readable && globalThis.navigator?.onLine === false) this._isOriginReadable.delete(origin);
        })
        .catch(kvLogFailure('KVImageCacheManager.fetchReadable'));
    }
    return attempt;
  }

  private async _trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const excess = keys.length - KVImageCacheManager.maxEntries;
    for (let i = 0; i < excess; i += 1) await cache.delete(keys[i]);
  }
}

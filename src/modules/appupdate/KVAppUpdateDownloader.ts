import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVClock, type KVTimerHandle } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';

export const KV_UPDATE_DIRECTORY = 'app_update';
const CONNECT_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 60_000;
const ACCEPT = 'application/vnd.android.package-archive,*/*';
/** A version only names the file when it is plain; anything else could reach outside the folder. */
const SAFE_VERSION = /^[0-9A-Za-z._-]+$/;

/** The server answered the download with a failure status. */
export class KVDownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'KVDownloadHttpError';
  }
}

/** The download never started or stopped without an answer: no connection, a time-out, a cut, a cancel. */
export class KVDownloadConnectionError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'KVDownloadConnectionError';
  }
}

/** The package's file name: "korvel_" + the version, or the time in milliseconds when the version is unusable. */
export function kvUpdatePackageName(version: string | null | undefined, nowMs: number): string {
  const name = version && SAFE_VERSION.test(version) ? version : String(nowMs);
  return `korvel_${name}.apk`;
}

/** Only https, or plain http to this machine (the local service and the browser tests serve packages there). */
export function kvIsDownloadableUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The toast of a failed download. */
export function kvDownloadErrorMessage(error: unknown): string {
  if (error instanceof KVDownloadHttpError) {
    return error.status === 404 ? '下载地址无效，请检查后台APK地址' : `下载失败(${error.status})，请稍后重试`;
  }
  return '下载失败，请稍后重试';
}

export type KVDownloadProgress = (fraction: number | null) => void;

/**
 * Downloads the package without the API's headers into `<temporary>/app_update/`. The file is written
 * only once every byte arrived, so a failed or cancelled download leaves nothing behind. Answers the
 * file's app path.
 */
export async function kvDownloadPackage(url: string, version: string | null, onProgress: KVDownloadProgress, signal: AbortSignal): Promise<string> {
  if (!kvIsDownloadableUrl(url)) throw new KVDownloadConnectionError('address not allowed');
  const path = `${KV_UPDATE_DIRECTORY}/${kvUpdatePackageName(version, KVClock.now())}`;
  kvLog('KVAppUpdateManager download apk start: url-', url);
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  let timer: KVTimerHandle = KVClock.after(CONNECT_TIMEOUT_MS, abort);
  const restartTimer = (ms: number) => {
    timer.cancel();
    timer = KVClock.after(ms, abort);
  };
  try {
    let response: Response;
    try {
      response = await globalThis.fetch(url, { headers: { Accept: ACCEPT }, redirect: 'follow', signal: controller.signal });
    } catch (error) {
      throw new KVDownloadConnectionError(String(error));
    }
    // Redirects are followed, so the address that answered is checked as the first one was.
    const finalUrl = response.url.length > 0 ? response.url : url;
    if (!kvIsDownloadableUrl(finalUrl)) {
      response.body?.cancel().catch(() => {});
      throw new KVDownloadConnectionError(`redirected to an address not allowed: ${finalUrl}`);
    }
    if (!response.ok) throw new KVDownloadHttpError(response.status);
    const total = Number(response.headers.get('content-length') ?? '0');
    const reader = response.body?.getReader();
    if (!reader) throw new KVDownloadConnectionError('no body');
    const chunks: Uint8Array[] = [];
    let received = 0;
    restartTimer(IDLE_TIMEOUT_MS);
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        throw new KVDownloadConnectionError(String(error));
      }
      if (part.done) break;
      restartTimer(IDLE_TIMEOUT_MS);
      chunks.push(part.value);
      received += part.value.byteLength;
      onProgress(total > 0 ? received / total : null);
    }
    if (signal.aborted) throw new KVDownloadConnectionError('cancelled');
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    await KVAppDirectories.temporary.writeBytes(path, bytes);
    return KVAppDirectories.appPath('temporary', path);
  } finally {
    timer.cancel();
    signal.removeEventListener('abort', abort);
  }
}

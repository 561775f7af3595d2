import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppPlatformChannel } from '../../channel/KVAppPlatformChannel';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVClock } from '../../utils/KVClock';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVAppUpdateDialogController } from './KVAppUpdateDialogController';
import {
  KVDownloadHttpError,
  kvDownloadErrorMessage,
  kvDownloadPackage,
  kvIsDownloadableUrl,
  kvUpdatePackageName,
} from './KVAppUpdateDownloader';
import { KVAppVersionUpdateCheckModelRecord } from './models/KVAppVersionUpdateCheckModel';

let toasts: string[];

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  toasts = [];
  vi.spyOn(KVToastUtils, 'show').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A package answer that sends `chunks` bytes-long pieces, with or without a stated length. */
function packageAnswer(chunks: number[], options: { length?: boolean; breakAfter?: number } = {}): Response {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.breakAfter !== undefined && sent === options.breakAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      const size = chunks[sent];
      if (size === undefined) {
        controller.close();
        return;
      }
      sent += 1;
      controller.enqueue(new Uint8Array(size).fill(7));
    },
  });
  const total = chunks.reduce((a, b) => a + b, 0);
  const headers: Record<string, string> = options.length === false ? {} : { 'content-length': String(total) };
  return new Response(stream, { status: 200, headers });
}

describe('the package file and address', () => {
  it.each([
    ['1.2.0', 'korvel_1.2.0.apk'],
    ['1.2.0-beta_2', 'korvel_1.2.0-beta_2.apk'],
    ['../../documents/x', 'korvel_1700000000000.apk'],
    ['1.2 .0', 'korvel_1700000000000.apk'],
    ['1/2', 'korvel_1700000000000.apk'],
    ['', 'korvel_1700000000000.apk'],
    [null, 'korvel_1700000000000.apk'],
  ])('version %j names the file %s', (version, name) => {
    expect(kvUpdatePackageName(version, 1_700_000_000_000)).toBe(name);
  });

  it.each([
    ['https://cdn.example.com/a.apk', true],
    ['http://127.0.0.1:8787/app_update/length/korvel.apk', true],
    ['http://localhost/a.apk', true],
    ['http://cdn.example.com/a.apk', false],
    ['http://127.0.0.1.evil.com/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may be downloaded: %s', (url, allowed) => {
    expect(kvIsDownloadableUrl(url)).toBe(allowed);
  });

  it.each([
    [new KVDownloadHttpError(404), '下载地址无效，请检查后台APK地址'],
    [new KVDownloadHttpError(500), '下载失败(500)，请稍后重试'],
    [new TypeError('offline'), '下载失败，请稍后重试'],
  ])('%s reads %s', (error, text) => {
    expect(kvDownloadErrorMessage(error)).toBe(text);
  });
});

describe('the download', () => {
  it('reports whole fractions with a length, unknown without one, and writes the file under app_update', async () => {
    for (const length of [true, false]) {
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(packageAnswer([100, 300], { length }));
      const seen: (number | null)[] = [];
      const path = await kvDownloadPackage('https://h/a.apk', '1.2.0', (f) => seen.push(f), new AbortController().signal);
      expect(path).toBe('temporary/app_update/korvel_1.2.0.apk');
      expect(seen).toEqual(length ? [0.25, 1] : [null, null]);
      expect((await KVAppDirectories.temporary.stat('app_update/korvel_1.2.0.apk'))?.size).toBe(400);
    }
  });

  it.each([
    ['a cut halfway', () => packageAnswer([100, 100], { breakAfter: 1 })],
    ['a 404', () => new Response('{}', { status: 404 })],
  ])('%s leaves no file behind', async (_name, answer) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer());
    await expect(kvDownloadPackage('https://h/a.apk', '1.2.0', () => {}, new AbortController().signal)).rejects.toThrow();
    expect(await KVAppDirectories.temporary.list('')).toEqual([]);
  });

  it('a download that stalls ends after the idle time-out', async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const signal = (init as RequestInit).signal as AbortSignal;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(10));
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream, { status: 200, headers: { 'content-length': '100' } });
    });
    const download = kvDownloadPackage('https://h/a.apk', '1.2.0', () => {}, new AbortController().signal);
    const outcome = expect(download).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(60_001);
    await outcome;
  });

  const redirects = [
    { name: 'plain http on another host', to: 'http://cdn.example.com/a.apk', allowed: false },
    { name: 'a file address', to: 'file:///sdcard/a.apk', allowed: false },
    { name: 'https', to: 'https://cdn.example.com/a.apk', allowed: true },
    { name: 'plain http on this machine', to: 'http://127.0.0.1:9000/a.apk', allowed: true },
  ];
  it.each(redirects)('a loopback address redirected to $name is downloaded: $allowed', async ({ to, allowed }) => {
    const answer = packageAnswer([100]);
    Object.defineProperties(answer, { url: { value: to }, redirected: { value: true } });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
    const download = kvDownloadPackage('http://127.0.0.1:8787/app_update/a.apk', '1.2.0', () => {}, new AbortController().signal);
    if (allowed) {
      await expect(download).resolves.toBe('temporary/app_update/korvel_1.2.0.apk');
      return;
    }
    const error = await download.catch((failure: unknown) => failure);
    expect(kvDownloadErrorMessage(error)).toBe('下载失败，请稍后重试');
    expect(await KVAppDirectories.temporary.list('')).toEqual([]);
  });

  it('a download that keeps trickling completes: each chunk starts the idle time-out again', async () => {
    vi.useFakeTimers();
    const chunkCount = 5;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const signal = (init as RequestInit).signal as AbortSignal;
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
        // A chunk every 30 s: 150 s in all, well past the 60 s idle time-out, never 60 s without one.
        async pull(controller) {
          if (sent === chunkCount) {
            controller.close();
            return;
          }
          await KVClock.delay(30_000);
          sent += 1;
          controller.enqueue(new Uint8Array(10));
        },
      });
      return new Response(stream, { status: 200, headers: { 'content-length': String(chunkCount * 10) } });
    });
    const seen: (number | null)[] = [];
    const download = kvDownloadPackage('https://h/a.apk', '1.2.0', (f) => seen.push(f), new AbortController().signal);
    const outcome = expect(download).resolves.toBe('temporary/app_update/korvel_1.2.0.apk');
    await vi.advanceTimersByTimeAsync(chunkCount * 30_000);
    await outcome;
    expect(seen).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
  });

  it('refuses an address that is neither https nor loopback http before sending anything', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    await expect(kvDownloadPackage('http://cdn.example.com/a.apk', '1', () => {}, new AbortController().signal)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  const offer = (fields: Record<string, unknown>) =>
    KVAppVersionUpdateCheckModelRecord.fromJson({ has_update: true, latest_version: '1.2.0', download_url: 'https://h/a.apk', ...fields });

  it('is forced only for update type 2', () => {
    const cases: [unknown, boolean][] = [[2, true], [1, false], [3, false], [undefined, false]];
    for (const [type, forced] of cases) expect(new KVAppUpdateDialogController(offer({ update_type: type })).isForceUpdate).toBe(forced);
  });

  it('downloads once, installs, and installs again without downloading on "继续安装"', async () => {
    const install = vi.spyOn(KVAppPlatformChannel, 'installApk').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const download = vi.fn(async () => 'temporary/app_update/korvel_1.2.0.apk');
    const dialog = new KVAppUpdateDialogController(offer({}), download);
    await dialog.upgrade();
    expect(dialog.getSnapshot()).toEqual({ isDownloading: false, progress: 1, downloadedPath: 'temporary/app_update/korvel_1.2.0.apk' });
    expect(toasts).toEqual(['无法调起安装，请检查安装权限']);
    await dialog.upgrade();
    expect(download).toHaveBeenCalledOnce();
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('a failed download says so and can be tried again; taps while downloading are ignored', async () => {
    let fail: (error: Error) => void = () => {};
    const download = vi
      .fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce('temporary/app_update/korvel_1.2.0.apk');
    vi.spyOn(KVAppPlatformChannel, 'installApk').mockResolvedValue(true);
    const dialog = new KVAppUpdateDialogController(offer({}), download);
    const first = dialog.upgrade();
    expect(dialog.getSnapshot()).toMatchObject({ isDownloading: true, progress: 0 });
    await dialog.upgrade();
    fail(new KVDownloadHttpError(500));
    await first;
    expect(toasts).toEqual(['下载失败(500)，请稍后重试']);
    expect(dialog.getSnapshot()).toMatchObject({ isDownloading: false, downloadedPath: null });
    await dialog.upgrade();
    expect(dialog.getSnapshot().downloadedPath).not.toBeNull();
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('without an address it toasts "下载链接为空"; a closed dialog cancels its download silently', async () => {
    await new KVAppUpdateDialogController(offer({ download_url: '' })).upgrade();
    expect(toasts).toEqual(['下载链接为空']);
    let signal: AbortSignal | null = null;
    const download = vi.fn((_url: string, _v: string | null, _p: unknown, s: AbortSignal) => {
      signal = s;
      return new Promise<string>((_resolve, reject) => s.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    const dialog = new KVAppUpdateDialogController(offer({}), download);
    const upgrading = dialog.upgrade();
    dialog.close();
    await upgrading;
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(toasts).toEqual(['下载链接为空']);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVAudioCacheFileNameUtils } from './KVAudioCacheFileNameUtils';
import { KV_AUDIO_CACHE_DIRECTORY, KVAudioFileCache } from './KVAudioFileCache';
import { KVFakeAudioElementPort } from './KVFakeAudioElementPort';

const URL_A = 'https://h/a/song.mp3';

/** A download whose body arrives in the chunks the test pushes. */
function scriptedDownload() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { status: 200, headers: { 'Content-Length': '4' } }),
    push: (bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
    fail: () => controller.error(new Error('connection reset')),
  };
}

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

let responses: (() => Response | Promise<Response>)[];
let cache: KVAudioFileCache;
const documents = () => KVAppDirectories.documents;

beforeEach(() => {
  KVFakeAudioElementPort.reset();
  KVAppDirectories.useMemoryForTesting();
  responses = [];
  let count = 0;
  cache = new KVAudioFileCache({
    createProbeElement: KVFakeAudioElementPort.create,
    fetch: async () => {
      const next = responses.shift();
      if (!next) throw new Error('no scripted answer');
      return next();
    },
    createObjectUrl: () => `blob:test/${(count += 1)}`,
    revokeObjectUrl: () => {},
  });
});

describe('cache file names', () => {
  const hashOf = KVAudioCacheFileNameUtils.hashOf;
  it.each([
    { name: 'a decoded Chinese name is replaced, the query dropped', url: 'https://h/x/%E6%AD%8C.mp3?t=1', file: '_.mp3' },
    { name: 'a plain name is kept', url: 'https://h/x/song-1_a.wav', file: 'song-1_a.wav' },
    { name: 'spaces and signs become "_"', url: 'https://h/x/my%20song%2B1.mp3', file: 'my_song_1.mp3' },
    { name: 'an address without a last segment gets a fixed name', url: 'https://h/', file: 'audio.mp3' },
  ])('$name', ({ url, file }) => {
    expect(KVAudioCacheFileNameUtils.fileNameOf(url)).toBe(`${hashOf(url)}_${file}`);
  });

  it('two addresses with the same last segment get different files; one address always the same', () => {
    const first = KVAudioCacheFileNameUtils.fileNameOf('https://h/u1/song.mp3');
    const second = KVAudioCacheFileNameUtils.fileNameOf('https://h/u2/song.mp3');
    expect(first).not.toBe(second);
    expect(KVAudioCacheFileNameUtils.fileNameOf('https://h/u1/song.mp3')).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{12}_song\.mp3$/);
  });
});

describe('downloading into the cache', () => {
  it('the file appears under its name only once the download completed', async () => {
    const download = scriptedDownload();
    responses.push(() => download.response);
    const done = cache.downloadAndCache(URL_A);
    download.push([1, 2]);
    await settle();
    expect(await documents().exists(cache.cachePathOf(URL_A))).toBe(false);
    download.push([3, 4]);
    download.end();
    expect(await done).toBe(cache.cachePathOf(URL_A));
    expect(Array.from(await documents().readBytes(cache.cachePathOf(URL_A)))).toEqual([1, 2, 3, 4]);
    expect((await documents().list(KV_AUDIO_CACHE_DIRECTORY)).map((e) => e.path)).toEqual([cache.cachePathOf(URL_A)]);
  });

  it.each([
    { name: 'a broken connection', answer: () => {
      const download = scriptedDownload();
      download.push([1]);
      queueMicrotask(() => download.fail());
      return download.response;
    } },
    { name: 'an error status', answer: () => new Response('nope', { status: 404 }) },
    { name: 'a body shorter than announced', answer: () => new Response(new Uint8Array([1]), { headers: { 'Content-Length': '9' } }) },
    { name: 'an empty body', answer: () => new Response(new Uint8Array([]), { status: 200 }) },
  ])('$name leaves nothing behind, and a later try succeeds', async ({ answer }) => {
    responses.push(answer, () => new Response(new Uint8Array([7]), { status: 200 }));
    await expect(cache.downloadAndCache(URL_A)).rejects.toThrow();
    expect(await documents().list(KV_AUDIO_CACHE_DIRECTORY)).toEqual([]);
    await cache.downloadAndCache(URL_A);
    expect(Array.from(await documents().readBytes(cache.cachePathOf(URL_A)))).toEqual([7]);
  });
});

describe('looking a file up', () => {
  const store = (bytes: number[]) => documents().writeBytes(cache.cachePathOf(URL_A), new Uint8Array(bytes));

  it.each([
    { name: 'a file 3 s short of a 184 s work is deleted', probed: 181.9, expectedMs: 184_000, valid: false },
    { name: 'a file 2 s short is valid', probed: 182.0, expectedMs: 184_000, valid: true },
    { name: 'a file 2.5 s long is valid', probed: 186.5, expectedMs: 184_000, valid: true },
    { name: 'a file 3 s long is deleted', probed: 187, expectedMs: 184_000, valid: false },
    { name: 'a work of unknown length takes any file without a probe', probed: Number.NaN, expectedMs: 0, valid: true },
  ])('$name', async ({ probed, expectedMs, valid }) => {
    await store([1, 2, 3]);
    KVFakeAudioElementPort.defaultDurationSeconds = probed;
    const found = await cache.getCachedFile(URL_A, expectedMs);
    expect(found?.path ?? null).toBe(valid ? cache.cachePathOf(URL_A) : null);
    expect(await documents().exists(cache.cachePathOf(URL_A))).toBe(valid);
    if (expectedMs === 0) expect(KVFakeAudioElementPort.created).toHaveLength(0);
  });

  it('an empty file is deleted; a file the probe cannot read is deleted; the probe is released', async () => {
    await store([]);
    expect(await cache.getCachedFile(URL_A, 0)).toBeNull();
    expect(await documents().exists(cache.cachePathOf(URL_A))).toBe(false);

    await store([1]);
    KVFakeAudioElementPort.failing.add('blob:test/1');
    expect(await cache.getCachedFile(URL_A, 184_000)).toBeNull();
    expect(await documents().exists(cache.cachePathOf(URL_A))).toBe(false);
    expect(KVFakeAudioElementPort.created[0]?.source).toBeNull();
  });

  it('no file gives none', async () => {
    expect(await cache.getCachedFile(URL_A, 184_000)).toBeNull();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVImageCacheManager } from '../../../manager/KVImageCacheManager';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../players/KVFakeAudioElementPort';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { kvPrefetchFeedCover, kvPrepareFeedFirstWork, kvResetFeedCoverPrefetchForTesting } from './KVFeedFirstWork';

const store = (key: string, value: boolean) => localStorage.setItem(`CapacitorStorage.${key}`, String(value));
const work = (audio_url: unknown, i = 0) => ({ work_id: `w${i}`, audio_url, large_cover_url: `http://m/c${i}.jpg` });
const page = (...audioUrls: Array<string | null>) => ({ works: audioUrls.map((url, i) => work(url, i)) });

let fetched: string[];
let cached: Array<string | null | undefined>;

beforeEach(() => {
  KVFakeAudioElementPort.reset();
  KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null });
  kvResetFeedCoverPrefetchForTesting();
  fetched = [];
  cached = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    fetched.push(String(input));
    return new Response('');
  });
  vi.spyOn(KVImageCacheManager.forKey(), 'prefetch').mockImplementation((url) => void cached.push(url));
});

describe('the first work of a start', () => {
  it.each([
    { name: 'a start that plays at once loads the first work\'s sound', agreed: true, autoPlay: true, answer: page('http://m/a.mp3', 'http://m/b.mp3'), loads: ['http://m/a.mp3'], cover: 'http://m/c0.jpg' },
    { name: 'without the privacy agreement no sound loads', agreed: false, autoPlay: true, answer: page('http://m/a.mp3'), loads: [], cover: 'http://m/c0.jpg' },
    { name: 'without the auto-play consent no sound loads', agreed: true, autoPlay: false, answer: page('http://m/a.mp3'), loads: [], cover: 'http://m/c0.jpg' },
    { name: 'a first work without audio loads no sound (the feed plays no other at once)', agreed: true, autoPlay: true, answer: page(null, 'http://m/b.mp3'), loads: [], cover: 'http://m/c0.jpg' },
    { name: 'an empty page asks for nothing', agreed: true, autoPlay: true, answer: page(), loads: [], cover: null },
    { name: 'a first work of the wrong shape asks for nothing', agreed: true, autoPlay: true, answer: { works: [work(7)] }, loads: [], cover: null },
  ])('$name', async ({ agreed, autoPlay, answer, loads, cover }) => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, agreed);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, autoPlay);
    await kvPrepareFeedFirstWork(Promise.resolve(answer), new AbortController().signal);
    expect(KVFakeAudioElementPort.created.flatMap((element) => element.loads)).toEqual(loads);
    expect(KVAudioPlayerManager.getInstance().isPlaying).toBe(false);
    expect(fetched).toEqual(cover ? [cover] : []);
    // The image cache's own work waits for the feed, after the first screen.
    expect(cached).toEqual([]);
  });

  it('a page that fails resolves quietly and asks for nothing', async () => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, true);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, true);
    await expect(kvPrepareFeedFirstWork(Promise.reject(new Error('offline')), new AbortController().signal)).resolves.toBeUndefined();
    expect(KVFakeAudioElementPort.created).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('a page that arrives once the first screen is built is left to the feed: no sound is loaded behind another page', async () => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, true);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, true);
    let arrive!: (json: KVJsonMap) => void;
    const built = new AbortController();
    const preparing = kvPrepareFeedFirstWork(new Promise((resolve) => (arrive = resolve)), built.signal);
    built.abort();
    arrive(page('http://m/a.mp3'));
    await preparing;
    expect(KVFakeAudioElementPort.created).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('the feed asking for the cover the start asked for fetches it once, and hands both to the image cache', async () => {
    await kvPrepareFeedFirstWork(Promise.resolve(page('http://m/a.mp3')), new AbortController().signal);
    kvPrefetchFeedCover('http://m/c0.jpg');
    kvPrefetchFeedCover('http://m/c9.jpg');
    expect(fetched).toEqual(['http://m/c0.jpg', 'http://m/c9.jpg']);
    expect(cached).toEqual(['http://m/c0.jpg', 'http://m/c9.jpg']);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVImageCacheManager } from '../../../manager/KVImageCacheManager';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../players/KVFakeAudioElementPort';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVMusicListModelRecord } from '../models/KVMusicListModel';
import { KVFeedPlaylist } from './KVFeedPlaylist';
import { kvFeedManagerPlayer } from './KVFeedPorts';
import { kvPrefetchFeedCover, kvPrepareFeedFirstWork, kvResetFeedCoverPrefetchForTesting } from './KVFeedFirstWork';

const store = (key: string, value: boolean) => localStorage.setItem(`CapacitorStorage.${key}`, String(value));
const work = (audio_url: unknown, i = 0) => ({ work_id: `w${i}`, audio_url, large_cover_url: `http://m/c${i}.jpg` });
const page = (...audioUrls: Array<string | null>) => ({ works: audioUrls.map((url, i) => work(url, i)) });
const loads = () => KVFakeAudioElementPort.created.flatMap((element) => element.loads);
const prepare = (answer: Promise<KVJsonMap>, built = new AbortController().signal) => kvPrepareFeedFirstWork(answer, built);

let fetched: string[];
let cached: Array<string | null | undefined>;
let manager: KVAudioPlayerManager;

beforeEach(() => {
  KVFakeAudioElementPort.reset();
  manager = KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null });
  kvResetFeedCoverPrefetchForTesting();
  fetched = [];
  cached = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    fetched.push(String(input));
    return new Response('');
  });
  vi.spyOn(KVImageCacheManager.forKey(), 'prefetch').mockImplementation((url) => void cached.push(url));
  store(KVPreferenceKeys.androidPrivacyTipAgreed, true);
  store(KVPreferenceKeys.androidAutoPlayAuthorized, true);
});

describe('the first page of a start', () => {
  it('a start that plays at once hands the page to the player under the feed\'s tag and resolves once it sounds', async () => {
    await prepare(Promise.resolve(page('http://m/a.mp3', 'http://m/b.mp3')));
    expect(manager.getSnapshot()).toMatchObject({ currentSource: 'index', currentUrl: 'http://m/a.mp3', isPlaying: true, processingState: 'ready' });
    expect(loads()).toEqual(['http://m/a.mp3']);
    expect(fetched).toEqual(['http://m/c0.jpg']);
    // The image cache's own work waits for the feed, after the first screen.
    expect(cached).toEqual([]);

    // The feed's own first hand-over of the same page changes nothing.
    const works = KVMusicListModelRecord.fromJson(page('http://m/a.mp3', 'http://m/b.mp3')).works!;
    await new KVFeedPlaylist(kvFeedManagerPlayer(), () => true, () => {}).send(works, 0, true, false);
    expect(loads()).toEqual(['http://m/a.mp3']);
    expect(manager.isPlaying).toBe(true);
  });

  it.each([
    { name: 'without the privacy agreement', agreed: false, autoPlay: true, answer: page('http://m/a.mp3'), cover: 'http://m/c0.jpg' },
    { name: 'without the auto-play consent', agreed: true, autoPlay: false, answer: page('http://m/a.mp3'), cover: 'http://m/c0.jpg' },
    { name: 'with a first work without audio (the feed plays no other at once)', agreed: true, autoPlay: true, answer: page(null, 'http://m/b.mp3'), cover: 'http://m/c0.jpg' },
    { name: 'with an empty page', agreed: true, autoPlay: true, answer: page(), cover: null },
    { name: 'with a page the feed will refuse (a later work of the wrong shape)', agreed: true, autoPlay: true, answer: { works: [work('http://m/a.mp3'), work(7, 1)] }, cover: null },
  ])('nothing is handed to the player $name', async ({ agreed, autoPlay, answer, cover }) => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, agreed);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, autoPlay);
    await prepare(Promise.resolve(answer));
    expect(loads()).toEqual([]);
    expect(manager.getSnapshot()).toMatchObject({ currentSource: null, isPlaying: false });
    expect(fetched).toEqual(cover ? [cover] : []);
  });

  it('a page that fails resolves quietly and asks for nothing', async () => {
    await expect(prepare(Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(KVFakeAudioElementPort.created).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('a page that arrives once the first screen is built is left to the feed: nothing plays behind another page', async () => {
    let arrive!: (json: KVJsonMap) => void;
    const built = new AbortController();
    const preparing = prepare(new Promise((resolve) => (arrive = resolve)), built.signal);
    built.abort();
    arrive(page('http://m/a.mp3'));
    await preparing;
    expect(KVFakeAudioElementPort.created).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('the feed asking for the cover the start asked for fetches it once, and hands both to the image cache', async () => {
    await prepare(Promise.resolve(page('http://m/a.mp3')));
    kvPrefetchFeedCover('http://m/c0.jpg');
    kvPrefetchFeedCover('http://m/c9.jpg');
    expect(fetched).toEqual(['http://m/c0.jpg', 'http://m/c9.jpg']);
    expect(cached).toEqual(['http://m/c0.jpg', 'http://m/c9.jpg']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVAudioFileCache } from './KVAudioFileCache';
import { KVAudioLoopMode } from './KVAudioLoopMode';
import type { KVAudioMediaMetadata } from './KVAudioMediaMetadata';
import { KV_AUDIO_LOAD_STALL_MS } from './KVAudioPlayer';
import { KVAudioPlayerManager } from './KVAudioPlayerManager';
import { KVAudioProcessingState } from './KVAudioProcessingState';
import { KVFakeAudioElementPort } from './KVFakeAudioElementPort';

const makeItem = (audioUrl: string, fields: Partial<KVAudioMediaMetadata> = {}): KVAudioMediaMetadata => ({
  audioUrl,
  workId: audioUrl,
  title: `t-${audioUrl}`,
  artist: 'a',
  album: '澜鸣AI',
  artUri: null,
  duration: 180,
  ...fields,
});
const items = (...urls: string[]) => urls.map((url) => makeItem(url));

/** Lets queued microtasks (fake loads, awaited steps) run. */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

let fetchCalls: string[];
let manager: KVAudioPlayerManager;
let objectUrlCount: number;

function element(): KVFakeAudioElementPort {
  return KVFakeAudioElementPort.created[0]!;
}

beforeEach(() => {
  KVFakeAudioElementPort.reset();
  KVAppDirectories.useMemoryForTesting();
  fetchCalls = [];
  objectUrlCount = 0;
  const cache = new KVAudioFileCache({
    createProbeElement: KVFakeAudioElementPort.create,
    fetch: async (input) => {
      fetchCalls.push(String(input));
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    },
    createObjectUrl: () => `blob:test/${(objectUrlCount += 1)}`,
    revokeObjectUrl: () => {},
  });
  manager = KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null, cache });
});

describe('handing over a playlist', () => {
  it('loads the item at the index under the source tag and plays when asked', async () => {
    await manager.setPlaylist(items('a', 'b', 'c'), true, 1, 'index');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentSource: 'index', currentIndex: 1, isPlaying: true });
    expect(element().source).toBe('b');
    expect(element().paused).toBe(false);
  });

  it.each([
    { name: 'an index past the end selects the last item', index: 7, url: 'e' },
    { name: 'a negative index selects the first', index: -1, url: 'a' },
  ])('$name', async ({ index, url }) => {
    await manager.setPlaylist(items('a', 'b', 'c', 'd', 'e'), false, index, 'index');
    expect(manager.currentUrl).toBe(url);
    expect(manager.isPlaying).toBe(false);
  });

  it('leaves out items without audio and changes nothing when none has any', async () => {
    await manager.setPlaylist(items('', ''), true, 0, 'index');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: null, currentSource: null });
    expect(KVFakeAudioElementPort.created).toHaveLength(0);

    await manager.setPlaylist(items('', 'b', 'c'), false, 1, 'index');
    expect(manager.currentUrl).toBe('c');
  });

  it('the same works in the same order only seek: playback goes on uninterrupted', async () => {
    await manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    element().advance(20);
    await manager.setPlaylist(items('a', 'b'), false, 0, 'index');
    expect(element().loads).toEqual(['a']);
    expect(manager.isPlaying).toBe(true);
    expect(manager.positionStream.value).toBe(20_000);

    await manager.setPlaylist(items('a', 'b'), false, 1, 'index');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentIndex: 1, isPlaying: true });
    expect(element().loads).toEqual(['a', 'b']);
  });

  it('after appended works the current work keeps playing at its position', async () => {
    await manager.setPlaylist(items('a', 'b'), true, 1, 'index');
    element().advance(42);
    await manager.setPlaylist(items('a', 'b', 'c', 'd'), false, 1, 'index');
    expect(element().loads).toEqual(['b']);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentIndex: 1, isPlaying: true });
    expect(manager.positionStream.value).toBe(42_000);
  });

  it('a page that is not the current source never takes the player over when it asks so', async () => {
    await manager.setPlaylist(items('x', 'y'), true, 0, 'audio_play');
    await manager.setPlaylist(items('a', 'b'), false, 1, 'index', 'ifCurrent');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'x', currentSource: 'audio_play', isPlaying: true });
    expect(element().loads).toEqual(['x']);

    await manager.setPlaylist(items('x', 'y', 'z'), false, 1, 'audio_play', 'ifCurrent');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'y', currentSource: 'audio_play' });
  });

  it('a failed load rejects, keeps the failed playlist and leaves no pending load behind', async () => {
    KVFakeAudioElementPort.failing.add('bad');
    await expect(manager.setPlaylist(items('bad', 'b'), true, 0, 'index')).rejects.toThrow('音频加载失败');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'bad', currentSource: 'index', isPlaying: false });
    await manager.setUrl('b', null, false, null, 180, { source: 'index' });
    expect(manager.currentUrl).toBe('b');
  });

  it('with auto-play the element is asked to play before its metadata is in', async () => {
    KVFakeAudioElementPort.autoLoad = false;
    const handing = manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    expect(element().paused).toBe(false);
    element().finishLoad(100);
    await handing;
    expect(manager.isPlaying).toBe(true);
  });

  it('a newer playlist replaces one still loading, and the older call does not start playback', async () => {
    KVFakeAudioElementPort.autoLoad = false;
    const first = manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    const second = manager.setPlaylist(items('x', 'y'), false, 0, 'audio_play');
    element().finishLoad(100);
    await Promise.all([first, second]);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'x', currentSource: 'audio_play', isPlaying: false });
  });

  it('a seek inside the playlist goes to its item at once, while the first one still loads', async () => {
    KVFakeAudioElementPort.autoLoad = false;
    const load = manager.setPlaylist(items('a', 'b'), false, 0, 'index');
    const seek = manager.setUrl('b', null, true, null, 180);
    await settle();
    expect(element().loads).toEqual(['a', 'b']);
    element().finishLoad(100);
    await Promise.all([load, seek]);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentIndex: 1, isPlaying: true });
  });

  it('the same list handed over again to play starts as soon as its item loads, not after the first hand-over', async () => {
    KVFakeAudioElementPort.autoLoad = false;
    const silent = manager.setPlaylist(items('a', 'b'), false, 0, 'index');
    await manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    expect(manager.isPlaying).toBe(true);
    expect(element().loads).toEqual(['a']);
    element().finishLoad(100);
    await silent;
    expect(element().paused).toBe(false);
  });
});

describe('loading one work', () => {
  it('does nothing for an empty address', async () => {
    await manager.setUrl('', null, true, null, 180);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: null, isPlaying: false });
  });

  it('inside the playlist without a tag, or with the current one, it only seeks', async () => {
    await manager.setPlaylist(items('a', 'b', 'c'), false, 0, 'index');
    await manager.setUrl('c', 'n', true, null, 180, { workId: 'c' });
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'c', currentSource: 'index', currentIndex: 2, isPlaying: true });
    expect(fetchCalls).toEqual([]);
  });

  it('with another tag it loads the work on its own, takes the tag and downloads the file', async () => {
    await manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    element().advance(50);
    await manager.setUrl('a', 'n', true, null, 180, { source: 'audio_detail' });
    await settle();
    // The element already holds that address, so the reload is a seek to its start.
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'a', currentSource: 'audio_detail', isPlaying: true });
    expect(manager.positionStream.value).toBe(0);
    expect(fetchCalls).toEqual(['a']);

    // The playlist is gone, so the index stream no longer moves the current URL.
    element().playToEnd();
    await settle();
    expect(manager.currentUrl).toBe('a');
  });

  it('while a single work loads, index listeners never hear it as a playlist position', async () => {
    await manager.setPlaylist(items('a', 'b', 'c'), false, 2, 'index');
    const heard: [number | null, string | null, string | null][] = [];
    manager.currentIndexStream.listen((index) => heard.push([index, manager.currentUrl, manager.currentSource]));
    await manager.setUrl('z', null, false, null, 180);
    expect(heard).toEqual([
      [2, 'c', 'index'],
      [0, 'z', null],
    ]);
  });

  it('the same work again with the same tag only resumes', async () => {
    await manager.setUrl('a', null, false, null, 180, { source: 'audio_detail' });
    await manager.setUrl('a', null, true, null, 180, { source: 'audio_detail' });
    expect(element().loads).toEqual(['a']);
    expect(manager.isPlaying).toBe(true);
  });

  it('plays from the cache on the next load once the download finished', async () => {
    KVFakeAudioElementPort.defaultDurationSeconds = 181;
    await manager.setUrl('https://h/a.mp3', null, false, null, 180, { source: 'audio_detail' });
    await settle();
    await manager.stop();
    await manager.setUrl('https://h/a.mp3', null, true, null, 180, { source: 'audio_detail' });
    await settle();
    expect(element().source).toMatch(/^blob:test\//);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'https://h/a.mp3', isPlaying: true });
    expect(fetchCalls).toEqual(['https://h/a.mp3']);
  });

  it('after stop the same works load again, and one of their URLs loads as a single work', async () => {
    await manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    await manager.stop();
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: null, currentSource: null, isPlaying: false });
    await manager.setPlaylist(items('a', 'b'), false, 0, 'index');
    expect(element().loads).toEqual(['a', null, 'a']);

    await manager.stop();
    await manager.setUrl('b', null, false, null, 180);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentSource: null, currentIndex: 0 });
  });
});

describe('a load that stalls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    KVFakeAudioElementPort.autoLoad = false;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after the allowance without progress, and a swipe after it plays the next work', async () => {
    const handing = manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    const outcome = handing.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(KV_AUDIO_LOAD_STALL_MS - 1);
    expect(element().loads).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/^音频加载失败/);
    const swipe = manager.setUrl('b', null, true, null, 180);
    await settle();
    expect(element().loads).toEqual(['a', null, 'b']);
    element().finishLoad(100);
    await swipe;
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentIndex: 1, isPlaying: true });
  });

  it('a swipe during the stalled load plays the next work at once, and the stall fails nothing later', async () => {
    const handing = manager.setPlaylist(items('a', 'b'), true, 0, 'index');
    const outcome = handing.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    const swipe = manager.setUrl('b', null, true, null, 180);
    await settle();
    expect(element().loads).toEqual(['a', 'b']);
    element().finishLoad(100);
    await swipe;
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', currentIndex: 1, isPlaying: true });
    await vi.advanceTimersByTimeAsync(KV_AUDIO_LOAD_STALL_MS * 2);
    expect(await outcome).toBe('loaded');
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'b', isPlaying: true });
  });

  it('progress keeps a slow load alive; it goes on once its data arrives', async () => {
    const handing = manager.setPlaylist(items('a', 'b'), false, 0, 'index');
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(KV_AUDIO_LOAD_STALL_MS - 1000);
      element().fire('progress');
    }
    element().finishLoad(100);
    await handing;
    await vi.advanceTimersByTimeAsync(KV_AUDIO_LOAD_STALL_MS * 2);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'a', processingState: KVAudioProcessingState.ready });
    expect(element().loads).toEqual(['a']);
  });

  it('a single work that stalls fails its load, and the next work loads at once', async () => {
    const first = manager.setUrl('https://h/a.mp3', null, true, null, 180, { source: 'audio_detail' });
    const failed = first.then(
      () => false,
      () => true,
    );
    await vi.advanceTimersByTimeAsync(KV_AUDIO_LOAD_STALL_MS);
    expect(await failed).toBe(true);
    expect(manager.isPlaying).toBe(false);
    const second = manager.setUrl('https://h/b.mp3', null, true, null, 180, { source: 'audio_detail' });
    await vi.advanceTimersByTimeAsync(0);
    element().finishLoad(180);
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'https://h/b.mp3', isPlaying: true });
  });
});

describe('addresses of other schemes', () => {
  const unsafe = ['javascript:alert(1)', 'file:///sdcard/a.mp3', 'data:audio/mpeg;base64,AAAA', 'blob:https://h/1'];

  it.each(unsafe)('%s is never loaded, played or downloaded on its own', async (url) => {
    await manager.setUrl(url, null, true, null, 180, { source: 'audio_detail' });
    await settle();
    expect(KVFakeAudioElementPort.created).toHaveLength(0);
    expect(fetchCalls).toEqual([]);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: null, isPlaying: false });
  });

  it('is left out of a playlist like a work without audio', async () => {
    await manager.setPlaylist([...unsafe.map((url) => makeItem(url)), makeItem('https://h/ok.mp3')], true, 1, 'index');
    expect(element().loads).toEqual(['https://h/ok.mp3']);
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: 'https://h/ok.mp3', currentIndex: 0 });
  });
});

describe('playing on at the end of a work', () => {
  it.each([
    { mode: KVAudioLoopMode.all, from: 2, index: 0, url: 'a', state: KVAudioProcessingState.ready },
    { mode: KVAudioLoopMode.all, from: 0, index: 1, url: 'b', state: KVAudioProcessingState.ready },
    { mode: KVAudioLoopMode.off, from: 2, index: 2, url: 'c', state: KVAudioProcessingState.completed },
    { mode: KVAudioLoopMode.one, from: 1, index: 1, url: 'b', state: KVAudioProcessingState.ready },
  ])('loop $mode from $from goes to $index', async ({ mode, from, index, url, state }) => {
    manager.setLoopMode(mode);
    await manager.setPlaylist(items('a', 'b', 'c'), true, from, 'index');
    element().advance(30);
    element().playToEnd();
    await settle();
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: url, currentIndex: index, processingState: state, isPlaying: true });
    if (state !== KVAudioProcessingState.completed) {
      expect(element().paused).toBe(false);
      expect(manager.positionStream.value).toBe(0);
    }
  });
});

describe('streams', () => {
  it('a new index listener first hears the latest index, then each change', async () => {
    await manager.setPlaylist(items('a', 'b'), false, 1, 'index');
    const heard: (number | null)[] = [];
    const stop = manager.currentIndexStream.listen((index) => heard.push(index));
    manager.setLoopMode(KVAudioLoopMode.all);
    element().playToEnd();
    await settle();
    stop();
    await manager.stop();
    expect(heard).toEqual([1, 0]);
  });

  it('position ticks reach position listeners but not the snapshot subscribers', async () => {
    await manager.setPlaylist(items('a'), true, 0, 'index');
    let snapshots = 0;
    const positions: number[] = [];
    const stopSnapshot = manager.subscribe(() => (snapshots += 1));
    const stopPosition = manager.positionStream.listen((ms) => positions.push(ms));
    element().advance(1);
    element().advance(1);
    await manager.pause();
    stopSnapshot();
    stopPosition();
    expect(positions).toEqual([0, 1000, 2000]);
    expect(snapshots).toBe(1);
    expect(manager.getSnapshot().isPlaying).toBe(false);
    expect(Object.isFrozen(manager.getSnapshot())).toBe(true);
  });

  it('a pause from outside the app clears the playing flag', async () => {
    await manager.setPlaylist(items('a'), true, 0, 'index');
    element().pause();
    expect(manager.isPlaying).toBe(false);
  });
});

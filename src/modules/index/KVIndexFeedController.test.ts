import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVAudioLoopMode } from '../../players/KVAudioLoopMode';
import type { KVAudioMediaMetadata } from '../../players/KVAudioMediaMetadata';
import {
  KVIndexFeedController,
  type KVIndexFeedHost,
  type KVIndexFeedList,
  type KVIndexFeedPlayer,
} from './KVIndexFeedController';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from './models/KVMusicInfoItem';
import { jsonAnswer, textAnswer } from '../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVMusicListRequestModel } from './requests/KVMusicListRequestModel';

function makeWork(id: string, fields: Partial<KVMusicInfoItem> = {}): KVMusicInfoItem {
  return KVMusicInfoItemRecord.create({ workId: id, audioUrl: `https://a.test/${id}.wav`, title: `t-${id}`, ...fields });
}

function makeWorks(ids: string): KVMusicInfoItem[] {
  return ids.split(' ').map((id) => makeWork(id));
}

interface FakePage {
  works: KVMusicInfoItem[];
  next?: string;
}

/** A scripted feed: each load takes the next page (or fails on an Error); `hold` keeps a load in flight. */
class FakeFeedList implements KVIndexFeedList {
  page = 1;
  pageToken = '';
  canLoadMore = false;
  list: KVMusicInfoItem[] = [];
  isLoading = false;
  readonly requests: string[] = [];
  private _release: (() => void) | null = null;
  hold = false;

  constructor(private readonly _pages: Array<FakePage | Error>) {}

  async loadMusicList(): Promise<string | null> {
    if (this.isLoading) return null;
    this.isLoading = true;
    this.requests.push(this.pageToken);
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
    const answer = this._pages.shift();
    this.isLoading = false;
    if (!answer) return null;
    if (answer instanceof Error) {
      if (this.page === 1) this.list = [];
      return answer.message;
    }
    if (this.page === 1) this.list = [];
    this.list = [...this.list, ...answer.works];
    this.page += 1;
    this.canLoadMore = answer.next != null;
    this.pageToken = answer.next ?? '';
    return null;
  }

  release(): void {
    this.hold = false;
    this._release?.();
  }
}

interface SentPlaylist {
  urls: string[];
  autoPlay: boolean;
  index: number;
  source: string;
}

class FakePlayer implements KVIndexFeedPlayer {
  currentSource: string | null = null;
  isPlaying = false;
  readonly sent: SentPlaylist[] = [];
  pauses = 0;
  stops = 0;
  private readonly _indexListeners = new Set<(index: number | null) => void>();
  private readonly _playingListeners = new Set<(playing: boolean) => void>();

  /** The next hand-over's load never ends, as a stalled audio request does. */
  stallNextLoad = false;

  setPlaylist(items: KVAudioMediaMetadata[], autoPlay: boolean, index: number, source: string): Promise<void> {
    this.sent.push({ urls: items.map((item) => item.audioUrl).filter((url) => url.length > 0), autoPlay, index, source });
    this.currentSource = source;
    if (autoPlay) this.setPlaying(true);
    if (this.stallNextLoad) {
      this.stallNextLoad = false;
      return new Promise(() => {});
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.pauses += 1;
    this.setPlaying(false);
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.setPlaying(true);
    return Promise.resolve();
  }

  loopMode: KVAudioLoopMode = KVAudioLoopMode.off;

  setLoopMode(mode: KVAudioLoopMode): void {
    this.loopMode = mode;
  }

  stop(): Promise<void> {
    this.stops += 1;
    this.currentSource = null;
    this.setPlaying(false);
    return Promise.resolve();
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    for (const listener of this._playingListeners) listener(playing);
  }

  emitIndex(index: number | null): void {
    for (const listener of this._indexListeners) listener(index);
  }

  listenCurrentIndex(listener: (index: number | null) => void): () => void {
    this._indexListeners.add(listener);
    listener(null);
    return () => this._indexListeners.delete(listener);
  }

  listenPlaying(listener: (playing: boolean) => void): () => void {
    this._playingListeners.add(listener);
    listener(this.isPlaying);
    return () => this._playingListeners.delete(listener);
  }
}

class FakeHost implements KVIndexFeedHost {
  tabShown = true;
  /** A privacy tip of this start waits for its answer until `answerPrivacyTip`. */
  private _tipAnswered = true;
  private _answerTip: () => void = () => {};
  private _tip: Promise<void> = Promise.resolve();
  routeOnTop = true;
  attached = true;
  consentAnswer: boolean | null = false;
  consentAsked = 0;
  readonly jumps: number[] = [];
  readonly animations: Array<{ index: number; durationMs: number }> = [];
  controller: KVIndexFeedController | null = null;

  ownsPlayer = () => this.tabShown && this.routeOnTop;
  isPrivacyTipAnswered = () => this._tipAnswered;
  whenPrivacyTipAnswered = () => this._tip;
  showPrivacyTip(): void {
    this._tipAnswered = false;
    this._tip = new Promise((resolve) => (this._answerTip = resolve));
  }
  answerPrivacyTip(): void {
    this._tipAnswered = true;
    this._answerTip();
  }
  isPagerAttached = () => this.attached;
  jumpPagerTo = (index: number) => {
    this.jumps.push(index);
  };
  animatePagerTo = (index: number, durationMs: number) => {
    this.animations.push({ index, durationMs });
    // The pager reports the page it settled on, as Swiper does at the end of a move.
    this.controller?.onPageChanged(index);
    return Promise.resolve();
  };
  askAutoPlayConsent = () => {
    this.consentAsked += 1;
    return Promise.resolve(this.consentAnswer);
  };
  afterNextFrame = () => Promise.resolve();
}

interface Setup {
  pages?: Array<FakePage | Error>;
  consentStored?: boolean;
  consentAnswer?: boolean | null;
  /** The host before the start (a privacy tip shown, say). */
  arrangeHost?: (host: FakeHost) => void;
}

function startFeedInFlight(setup: Setup = {}) {
  const list = new FakeFeedList(setup.pages ?? [{ works: makeWorks('w0 w1 w2'), next: 'p2' }]);
  const player = new FakePlayer();
  const host = new FakeHost();
  host.consentAnswer = setup.consentAnswer ?? false;
  setup.arrangeHost?.(host);
  let stored = setup.consentStored ?? false;
  const taken: string[][] = [];
  const controller = new KVIndexFeedController({
    list,
    player,
    readAutoPlayConsent: () => Promise.resolve(stored),
    writeAutoPlayConsent: () => {
      stored = true;
      return Promise.resolve();
    },
    liveState: { takeWorks: (works) => void taken.push(works.map((work) => work.workId ?? '')), mark: () => 0 },
  });
  host.controller = controller;
  const started = controller.start(host);
  return { controller, list, player, host, taken, started, isConsentStored: () => stored };
}

async function startFeed(setup: Setup = {}) {
  const feed = startFeedInFlight(setup);
  await feed.started;
  return feed;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  KVEventBus.resetForTesting();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first load and the one-time consent', () => {
  const cases = [
    { name: 'stored consent plays at once', consentStored: true, consentAnswer: null, asked: 0, plays: true, stored: true },
    { name: '"开启并播放" stores the consent and plays', consentStored: false, consentAnswer: true, asked: 1, plays: true, stored: true },
    { name: '"暂不开启" leaves the first work loaded but silent', consentStored: false, consentAnswer: false, asked: 1, plays: false, stored: false },
    { name: 'a dismissed dialog counts as no', consentStored: false, consentAnswer: null, asked: 1, plays: false, stored: false },
  ];
  it.each(cases)('$name', async ({ consentStored, consentAnswer, asked, plays, stored }) => {
    const { player, host, controller, isConsentStored } = await startFeed({ consentStored, consentAnswer });
    // Stored consent plays with the first hand-over; otherwise the list goes over silent before the dialog.
    expect(player.sent[0]).toEqual({
      urls: ['https://a.test/w0.wav', 'https://a.test/w1.wav', 'https://a.test/w2.wav'],
      autoPlay: consentStored,
      index: 0,
      source: 'index',
    });
    expect(player.sent).toHaveLength(plays ? (consentStored ? 1 : 2) : 1);
    expect(host.consentAsked).toBe(asked);
    expect(player.sent.some((sent) => sent.autoPlay)).toBe(plays);
    expect(isConsentStored()).toBe(stored);
    expect(controller.getSnapshot().autoPlayAuthorized).toBe(plays);
    expect(controller.isActiveAt(0)).toBe(plays);
  });

  it.each([
    { name: 'stored', read: () => Promise.resolve(true), plays: true, asked: 0 },
    { name: 'unreadable (counts as none)', read: () => Promise.reject(new Error('storage')), plays: false, asked: 1 },
  ])('reads the $name consent while the first page is in flight, and only once', async ({ read, plays, asked }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new FakeFeedList([{ works: makeWorks('w0 w1') }]);
    list.hold = true;
    const player = new FakePlayer();
    const host = new FakeHost();
    const readConsent = vi.fn(read);
    const controller = new KVIndexFeedController({ list, player, readAutoPlayConsent: readConsent, liveState: { takeWorks: () => {}, mark: () => 0 } });
    const started = controller.start(host);
    await flush();
    expect(list.requests).toEqual(['']);
    expect(readConsent).toHaveBeenCalledTimes(1);
    expect(player.sent).toEqual([]);
    list.release();
    await started;
    expect(readConsent).toHaveBeenCalledTimes(1);
    expect(player.sent.map((sent) => sent.autoPlay)).toEqual([plays]);
    expect(host.consentAsked).toBe(asked);
    expect(controller.isActiveAt(0)).toBe(plays);
  });

  it('a refresh after stored consent asks nothing and the page stays active', async () => {
    const { controller, host, player } = await startFeed({
      pages: [{ works: makeWorks('w0 w1') }, { works: makeWorks('w0 w1') }],
      consentStored: true,
    });
    await controller.refresh();
    expect(host.consentAsked).toBe(0);
    expect(player.sent.map((sent) => sent.autoPlay)).toEqual([true, false]);
    expect(controller.isActiveAt(0)).toBe(true);
  });

  it('asks only once in the page life: a refresh does not show the dialog again', async () => {
    const { controller, host } = await startFeed({
      pages: [{ works: makeWorks('w0 w1') }, { works: makeWorks('w0 w1') }],
      consentAnswer: false,
    });
    await controller.refresh();
    expect(host.consentAsked).toBe(1);
  });

  it.each([
    { name: 'an empty first page', pages: [{ works: [] }] },
    { name: 'a failing first page', pages: [new Error('网络请求失败')] },
  ])('$name sends nothing, asks nothing, and tries again when the app resumes', async ({ pages }) => {
    const { controller, player, host, list } = await startFeed({ pages: [...pages, { works: makeWorks('w0') }] });
    expect(player.sent).toEqual([]);
    expect(host.consentAsked).toBe(0);
    controller.handleAppResumed();
    await flush();
    expect(list.requests).toEqual(['', '']);
    expect(player.sent).toHaveLength(1);
    expect(host.consentAsked).toBe(1);
  });

  it('fires the main colour of the first work, the default slate for an unreadable one', async () => {
    const colours: string[] = [];
    KVEventBus.getInstance().on('musicItemMainColorChangeEvent', (colour) => colours.push(colour));
    const works = [makeWork('w0', { coverMainColor: '#80112233' }), makeWork('w1', { coverMainColor: 'red' })];
    const { controller } = await startFeed({ pages: [{ works }] });
    controller.onPageChanged(1);
    expect(colours).toEqual(['#11223380', '#484F6E']);
  });
});

describe('a first audio that stalls', () => {
  it('the auto-play question is asked while the first hand-over still loads, and the answer plays', async () => {
    const feed = startFeedInFlight({ consentAnswer: true, arrangeHost: () => {} });
    feed.player.stallNextLoad = true;
    await feed.started;
    expect(feed.host.consentAsked).toBe(1);
    expect(feed.player.sent.map((sent) => sent.autoPlay)).toEqual([false, true]);
    expect(feed.controller.isActiveAt(0)).toBe(true);
  });
});

describe('a first page that fails', () => {
  const answers = [
    { name: 'an HTML 502', answer: () => textAnswer(502, '<html><body>Bad Gateway</body></html>', 'text/html') },
    { name: 'malformed JSON', answer: () => textAnswer(200, '{"works": [', 'application/json') },
    { name: 'a wrong-typed field', answer: () => jsonAnswer(200, { works: [{ work_id: 'w0', duration: 'long' }], has_more: false }) },
    { name: 'no connection', answer: () => new TypeError('Failed to fetch') },
  ];
  it.each(answers)('$name shows the message with a retry, and a retry that succeeds goes on as a first load', async ({ answer }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const network = useScriptedNetwork();
    network.fetch.push(answer(), jsonAnswer(200, { works: [{ work_id: 'w0', audio_url: 'https://a.test/w0.wav' }], has_more: false }));
    const player = new FakePlayer();
    const host = new FakeHost();
    const controller = new KVIndexFeedController({
      list: new KVMusicListRequestModel(),
      player,
      readAutoPlayConsent: () => Promise.resolve(false),
      liveState: { takeWorks: () => {}, mark: () => 0 },
    });
    await controller.start(host);
    const failed = controller.getSnapshot();
    expect(failed.works).toEqual([]);
    expect(failed.isFirstLoading).toBe(false);
    expect(failed.failureMessage).toMatch(/\S/);
    expect(player.sent).toEqual([]);
    expect(host.consentAsked).toBe(0);

    const retry = controller.loadData();
    expect(controller.getSnapshot()).toMatchObject({ isFirstLoading: true, failureMessage: null });
    await retry;
    expect(controller.getSnapshot()).toMatchObject({ isFirstLoading: false, failureMessage: null });
    expect(controller.works.map((work) => work.workId)).toEqual(['w0']);
    expect(player.sent).toHaveLength(1);
    expect(host.consentAsked).toBe(1);
  });

  it('an empty first page is no failure', async () => {
    const { controller } = await startFeed({ pages: [{ works: [] }] });
    expect(controller.getSnapshot()).toMatchObject({ isFirstLoading: false, failureMessage: null });
  });
});

describe('the privacy tip of a first start', () => {
  it.each([
    { name: 'asks nothing and plays nothing until the tip is answered', consentStored: false, consentAnswer: true },
    { name: 'keeps a stored consent silent until the tip is answered', consentStored: true, consentAnswer: null },
  ])('$name', async ({ consentStored, consentAnswer }) => {
    const feed = startFeedInFlight({ consentStored, consentAnswer, arrangeHost: (host) => host.showPrivacyTip() });
    await flush();
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(feed.host.consentAsked).toBe(0);
    expect(feed.player.sent.map((sent) => sent.autoPlay)).toEqual([false]);
    expect(feed.player.isPlaying).toBe(false);
    feed.host.answerPrivacyTip();
    await feed.started;
    expect(feed.host.consentAsked).toBe(consentStored ? 0 : 1);
    expect(feed.player.sent.map((sent) => sent.autoPlay)).toEqual([false, true]);
    expect(feed.controller.isActiveAt(0)).toBe(true);
  });
});

describe('paging further', () => {
  it.each([
    { name: 'the first work', page: 0, loads: false },
    { name: 'the second-last work', page: 1, loads: false },
    { name: 'the last work', page: 2, loads: true },
    { name: 'the loading page', page: 3, loads: true },
  ])('settling on $name loads more: $loads', async ({ page, loads }) => {
    const { controller, list } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2'), next: 'p2' }, { works: makeWorks('w3') }] });
    controller.onPageChanged(page);
    await flush();
    expect(list.requests).toEqual(loads ? ['', 'p2'] : ['']);
  });

  it('hands the longer list over keeping the current work and the play state', async () => {
    const { controller, player } = await startFeed({
      pages: [{ works: makeWorks('w0 w1 w2'), next: 'p2' }, { works: makeWorks('w3 w4') }],
      consentStored: true,
    });
    controller.onPageChanged(2);
    await flush();
    expect(player.sent.at(-1)).toMatchObject({ autoPlay: true, index: 2, source: 'index' });
    expect(player.sent.at(-1)?.urls).toHaveLength(5);
    expect(controller.getSnapshot().canLoadMore).toBe(false);
  });

  it('a page swiped onto while loading becomes the first new work', async () => {
    const { controller, player } = await startFeed({
      pages: [{ works: makeWorks('w0 w1'), next: 'p2' }, { works: makeWorks('w2 w3') }],
    });
    controller.onPageChanged(2);
    await flush();
    expect(controller.getSnapshot().works[2]?.workId).toBe('w2');
    expect(player.sent.at(-1)).toMatchObject({ index: 2, autoPlay: false });
  });

  it('a failed next page leaves the list and lets the next swipe try again', async () => {
    const { controller, list } = await startFeed({
      pages: [{ works: makeWorks('w0 w1'), next: 'p2' }, new Error('网络请求失败'), { works: makeWorks('w2') }],
    });
    controller.onPageChanged(1);
    await flush();
    expect(controller.works).toHaveLength(2);
    controller.onPageChanged(1);
    await flush();
    expect(list.requests).toEqual(['', 'p2', 'p2']);
    expect(controller.works.map((w) => w.workId)).toEqual(['w0', 'w1', 'w2']);
  });

  it('a refresh waits for a next page in flight, so that page never lands as the first', async () => {
    const { controller, list } = await startFeed({
      pages: [{ works: makeWorks('w0 w1'), next: 'p2' }, { works: makeWorks('w2') }, { works: makeWorks('n0 n1') }],
    });
    list.hold = true;
    controller.onPageChanged(1);
    const refreshing = controller.refresh();
    list.release();
    await refreshing;
    expect(list.requests).toEqual(['', 'p2', '']);
    expect(controller.works.map((w) => w.workId)).toEqual(['n0', 'n1']);
    expect(controller.currentIndex).toBe(0);
  });
});

describe('following the player', () => {
  async function playingFeed() {
    const feed = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2 w3') }], consentStored: true });
    vi.advanceTimersByTime(1000);
    return feed;
  }

  it('moves the pager to the work the player went on to, after the next frame, over 300 ms', async () => {
    const { controller, player, host } = await playingFeed();
    player.emitIndex(1);
    await flush();
    expect(host.animations).toEqual([{ index: 1, durationMs: 300 }]);
    expect(controller.currentIndex).toBe(1);
    // The move that followed the player opens no ignore window: the next advance is followed too.
    player.emitIndex(2);
    await flush();
    expect(controller.currentIndex).toBe(2);
  });

  const ignored = [
    { name: 'the tab is hidden', arrange: (f: Awaited<ReturnType<typeof playingFeed>>) => (f.host.tabShown = false) },
    { name: 'another page is on top', arrange: (f: Awaited<ReturnType<typeof playingFeed>>) => (f.host.routeOnTop = false) },
    { name: 'another page loaded the audio', arrange: (f: Awaited<ReturnType<typeof playingFeed>>) => (f.player.currentSource = 'audio_play') },
    { name: 'the user swiped less than 800 ms before', arrange: (f: Awaited<ReturnType<typeof playingFeed>>) => f.controller.onPageChanged(0) },
    { name: 'the pager is not attached', arrange: (f: Awaited<ReturnType<typeof playingFeed>>) => (f.host.attached = false) },
  ];
  it.each(ignored)('stays when $name', async ({ arrange }) => {
    const feed = await playingFeed();
    arrange(feed);
    feed.player.emitIndex(1);
    await flush();
    expect(feed.host.animations).toEqual([]);
    expect(feed.controller.currentIndex).toBe(0);
  });

  it.each([
    { name: 'null', index: null },
    { name: 'the current one', index: 0 },
    { name: 'outside the list', index: 9 },
  ])('ignores an index that is $name', async ({ index }) => {
    const { player, host } = await playingFeed();
    player.emitIndex(index);
    await flush();
    expect(host.animations).toEqual([]);
  });

  it('follows again 800 ms after a user swipe', async () => {
    const { controller, player } = await playingFeed();
    controller.onPageChanged(1);
    vi.advanceTimersByTime(799);
    player.emitIndex(2);
    await flush();
    expect(controller.currentIndex).toBe(1);
    vi.advanceTimersByTime(1);
    player.emitIndex(2);
    await flush();
    expect(controller.currentIndex).toBe(2);
  });
});

describe('coming back to the feed', () => {
  it('takes the player back from another page and plays the current work', async () => {
    const { controller, player, host } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2') }] });
    controller.onPageChanged(1);
    player.currentSource = 'audio_detail';
    await controller.activateAndResumePlayback();
    expect(host.jumps.at(-1)).toBe(1);
    expect(player.sent.at(-1)).toMatchObject({ autoPlay: true, index: 1, source: 'index' });
  });

  it('loops its whole list again, whatever loop mode the page before it left', async () => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2') }] });
    player.currentSource = 'audio_play';
    player.loopMode = KVAudioLoopMode.one;
    await controller.activateAndResumePlayback();
    expect(player.loopMode).toBe(KVAudioLoopMode.all);
  });

  it('does nothing while the home shell shows the other tab', async () => {
    const { controller, player, host } = await startFeed();
    host.tabShown = false;
    const before = player.sent.length;
    await controller.activateAndResumePlayback();
    expect(player.sent).toHaveLength(before);
  });

  it('ignores the player index for 300 ms after the resend', async () => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2') }] });
    vi.advanceTimersByTime(2000);
    await controller.activateAndResumePlayback();
    vi.advanceTimersByTime(299);
    player.emitIndex(1);
    await flush();
    expect(controller.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    player.emitIndex(1);
    await flush();
    expect(controller.currentIndex).toBe(1);
  });
});

describe('a page that does not own the player', () => {
  it('updates its list but hands nothing over, and its views stay inactive until it is shown again', async () => {
    const { controller, player } = await startFeed({
      pages: [{ works: makeWorks('w0 w1'), next: 'p2' }, { works: makeWorks('w2') }],
      consentStored: true,
    });
    player.currentSource = 'audio_play';
    const before = player.sent.length;
    controller.onPageChanged(1);
    await flush();
    expect(controller.works).toHaveLength(3);
    expect(player.sent).toHaveLength(before);
    expect(controller.isPlaylistStale).toBe(true);
    expect(controller.isActiveAt(1)).toBe(false);

    await controller.activateAndResumePlayback();
    expect(player.sent.at(-1)).toMatchObject({ index: 1, autoPlay: true, source: 'index' });
    expect(controller.isActiveAt(1)).toBe(true);
  });

  it('a deletion while another page plays does not take the player over', async () => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2') }], consentStored: true });
    player.currentSource = 'audio_play';
    const before = player.sent.length;
    await controller.deleteWork('w1');
    expect(player.sent).toHaveLength(before);
    expect(player.stops).toBe(0);
  });
});

describe('covered or on a hidden tab', () => {
  const covers = [
    { name: 'a page is on top', cover: (host: FakeHost) => (host.routeOnTop = false), uncover: (host: FakeHost) => (host.routeOnTop = true) },
    { name: 'the tab is hidden', cover: (host: FakeHost) => (host.tabShown = false), uncover: (host: FakeHost) => (host.tabShown = true) },
  ];
  const changes = [
    {
      name: 'the next page',
      pages: () => [{ works: makeWorks('w0 w1'), next: 'p2' }, { works: makeWorks('w2 w3') }],
      change: (controller: KVIndexFeedController) => controller.onPageChanged(1),
      sent: { index: 1, autoPlay: true, count: 4 },
    },
    {
      name: 'a deletion',
      pages: () => [{ works: makeWorks('w0 w1 w2') }],
      change: (controller: KVIndexFeedController) => controller.deleteWork('w0'),
      sent: { index: 0, autoPlay: true, count: 2 },
    },
  ];
  const table = covers.flatMap((cover) => changes.map((change) => ({ ...cover, ...change, title: `${change.name} while ${cover.name}` })));
  it.each(table)('$title hands nothing over until the feed is on top again', async ({ pages, change, sent, cover, uncover }) => {
    const { controller, player, host } = await startFeed({ pages: pages(), consentStored: true });
    const before = player.sent.length;
    cover(host);
    await change(controller);
    await flush();
    expect(player.sent).toHaveLength(before);
    // The player still holds the feed's own list: its page stays the active one.
    expect(controller.isPlaylistStale).toBe(false);
    controller.handleUncovered();
    await flush();
    expect(player.sent).toHaveLength(before);
    uncover(host);
    controller.handleUncovered();
    await flush();
    expect(player.sent.slice(before)).toEqual([expect.objectContaining({ index: sent.index, autoPlay: sent.autoPlay })]);
    expect(player.sent.at(-1)?.urls).toHaveLength(sent.count);
  });

  it('another page\'s audio starting does not make the silent feed\'s page active', async () => {
    const { controller, player } = await startFeed({ consentAnswer: false });
    player.currentSource = 'audio_play';
    player.setPlaying(true);
    expect(controller.isActiveAt(0)).toBe(false);
  });

  it('back on top with the player left empty by the page above, the feed\'s list goes back silent', async () => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks('w0 w1') }], consentStored: true });
    controller.onPageChanged(1);
    await player.stop();
    const before = player.sent.length;
    controller.handleUncovered();
    await flush();
    expect(player.sent.slice(before)).toEqual([expect.objectContaining({ index: 1, autoPlay: false, source: 'index' })]);
    // Holding the list, nothing goes out again.
    controller.handleUncovered();
    await flush();
    expect(player.sent).toHaveLength(before + 1);
  });

  it.each([
    { name: 'still holds the feed', source: 'index', resends: false },
    { name: 'holds nothing', source: null, resends: true },
  ])('back from the lyrics, while the player $name, the feed plays on', async ({ source, resends }) => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks('w0 w1') }], consentStored: true });
    await player.pause();
    player.currentSource = source;
    const before = player.sent.length;
    await controller.resumePlayback();
    expect(player.isPlaying).toBe(true);
    expect(player.sent.length > before).toBe(resends);
  });
});

describe('works without audio', () => {
  const pages = () => [{ works: [makeWork('w0'), makeWork('x1', { audioUrl: null }), makeWork('w2'), makeWork('w3')] }];

  it('hands over playlist indices, not page indices', async () => {
    const { controller, player } = await startFeed({ pages: pages(), consentStored: true });
    controller.onPageChanged(2);
    await controller.activateAndResumePlayback();
    expect(player.sent.at(-1)).toMatchObject({ index: 1, urls: ['https://a.test/w0.wav', 'https://a.test/w2.wav', 'https://a.test/w3.wav'] });
  });

  it('a page without audio pauses the work before it and plays nothing itself', async () => {
    const { controller, player } = await startFeed({ pages: pages(), consentStored: true });
    expect(player.isPlaying).toBe(true);
    controller.onPageChanged(1);
    expect(player.isPlaying).toBe(false);
    await controller.activateAndResumePlayback();
    expect(player.sent.at(-1)).toMatchObject({ autoPlay: false, index: 1 });
    expect(player.isPlaying).toBe(false);
  });

  it('maps the player advancing past a work without audio to the right page', async () => {
    const { controller, player } = await startFeed({ pages: pages(), consentStored: true });
    vi.advanceTimersByTime(1000);
    player.emitIndex(1);
    await flush();
    expect(controller.currentIndex).toBe(2);
  });

  it('a feed with no audio at all hands nothing over', async () => {
    const { player } = await startFeed({ pages: [{ works: [makeWork('x0', { audioUrl: '' })] }], consentStored: true });
    expect(player.sent).toEqual([]);
  });
});

describe('deleting a work', () => {
  const cases = [
    { name: 'the only work stops the player', ids: 'w0', current: 0, remove: 'w0', index: 0, stopped: true, count: 0 },
    { name: 'a work above the current keeps the current one', ids: 'w0 w1 w2', current: 2, remove: 'w0', index: 1, stopped: false, count: 2 },
    { name: 'the current last work moves to the new last', ids: 'w0 w1 w2', current: 2, remove: 'w2', index: 1, stopped: false, count: 2 },
    { name: 'the current work in the middle gives its place to the next', ids: 'w0 w1 w2', current: 1, remove: 'w1', index: 1, stopped: false, count: 2 },
    { name: 'an unknown id changes nothing', ids: 'w0 w1', current: 1, remove: 'zz', index: 1, stopped: false, count: 2 },
  ];
  it.each(cases)('$name', async ({ ids, current, remove, index, stopped, count }) => {
    const { controller, player } = await startFeed({ pages: [{ works: makeWorks(ids) }], consentStored: true });
    controller.onPageChanged(current);
    await controller.deleteWork(remove);
    expect(controller.currentIndex).toBe(index);
    expect(controller.works).toHaveLength(count);
    expect(player.stops > 0).toBe(stopped);
  });

  it('resends with the remembered play state and jumps the pager after the next frame', async () => {
    const { controller, player, host } = await startFeed({ pages: [{ works: makeWorks('w0 w1 w2') }], consentStored: true });
    controller.onPageChanged(2);
    await controller.deleteWork('w0');
    expect(player.sent.at(-1)).toMatchObject({ autoPlay: true, index: 1 });
    expect(host.jumps.at(-1)).toBe(1);
  });
});

describe('live state of the works', () => {
  it('hands every page of works to the one owner of likes, follows and comment counts', async () => {
    const { controller, taken } = await startFeed({ pages: [{ works: makeWorks('w0 w1'), next: 'p2' }, { works: makeWorks('w2') }] });
    await controller.loadMore();
    expect(taken).toEqual([['w0', 'w1'], ['w0', 'w1', 'w2']]);
  });
});

describe('active page', () => {
  it('without consent only a playing player makes the current page active', async () => {
    const { controller, player } = await startFeed();
    expect(controller.isActiveAt(0)).toBe(false);
    const before = controller.getSnapshot();
    player.setPlaying(true);
    expect(controller.getSnapshot()).not.toBe(before);
    expect(controller.getSnapshot().activeIndex).toBe(0);
    expect(controller.isActiveAt(0)).toBe(true);
    expect(controller.isActiveAt(1)).toBe(false);
  });

  it('disposal stops the player and stops following it', async () => {
    const { controller, player, host } = await startFeed({ consentStored: true });
    controller.dispose();
    expect(player.stops).toBe(1);
    vi.advanceTimersByTime(1000);
    player.emitIndex(1);
    await flush();
    expect(host.animations).toEqual([]);
  });
});

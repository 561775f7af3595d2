import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../../eventbus/KVEventBus';
import { KVAppDirectories } from '../../../../storage/KVAppDirectories';
import { KVAudioFileCache } from '../../../../players/KVAudioFileCache';
import { KVAudioLoopMode } from '../../../../players/KVAudioLoopMode';
import type { KVAudioMediaMetadata } from '../../../../players/KVAudioMediaMetadata';
import { KVAudioPlayerManager } from '../../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../../players/KVFakeAudioElementPort';
import { KVPlayHistoryReporter } from '../../KVPlayHistoryReporter';
import { KVFollowStateManager } from '../../../livestate/KVFollowStateManager';
import { KVWorkLiveStateManager } from '../../../livestate/KVWorkLiveStateManager';
import { KVMusicAuthorInfoRecord } from '../../models/KVMusicAuthorInfo';
import { KVMusicExtendInfoItemRecord, type KVMusicExtendInfoItem } from '../../models/KVMusicExtendInfoItem';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVMusicLyricInfoRecord } from '../../models/KVMusicLyricInfo';
import { KVReportPlayType } from '../../models/KVReportPlayType';
import { KVPlayItemController, type KVPlayItemDeps, type KVPlayItemTwin } from './KVPlayItemController';

const author = (userId: string, isFollowing = false) => KVMusicAuthorInfoRecord.create({ userId, nickName: `n-${userId}`, isFollowing });

function makeWork(id: string, fields: Partial<KVMusicInfoItem> = {}): KVMusicInfoItem {
  return KVMusicInfoItemRecord.create({
    workId: id,
    audioUrl: `https://a.test/${id}.wav`,
    largeCoverUrl: `https://a.test/${id}.png`,
    title: `t-${id}`,
    duration: 180,
    authorInfo: author('u1'),
    ...fields,
  });
}

const metadataOf = (work: KVMusicInfoItem): KVAudioMediaMetadata => ({
  audioUrl: work.audioUrl ?? '',
  workId: work.workId,
  title: work.title,
  artist: null,
  album: '澜鸣AI',
  artUri: null,
  duration: work.duration ?? 0,
});

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

let manager: KVAudioPlayerManager;
let isLoggedIn: boolean;
let reports: Array<{ type: KVReportPlayType; workId: string | null }>;
let controllers: KVPlayItemController[];
let liveState: KVWorkLiveStateManager;
let follows: KVFollowStateManager;
let sent: { likes: Array<[boolean, string]>; follows: Array<[boolean, string]> };
let toasts: string[];
let refusal: string | null;
let sendThrows: Error | null;

function element(): KVFakeAudioElementPort {
  return KVFakeAudioElementPort.created[0]!;
}

function makeController(work: KVMusicInfoItem, isActive: boolean, twin: KVPlayItemTwin = { kind: 'feed' }, deps: Partial<KVPlayItemDeps> = {}) {
  const controller = new KVPlayItemController(work, twin, {
    player: manager,
    hasLogin: () => Promise.resolve(isLoggedIn),
    currentUserId: () => Promise.resolve('me'),
    loadExtendInfo: () => Promise.resolve(),
    liveState,
    follows,
    reporter: new KVPlayHistoryReporter({
      report: (_progress, _start, type, workId) => {
        reports.push({ type, workId });
        return Promise.resolve(true);
      },
    }),
    ...deps,
  });
  controller.mount(isActive);
  controllers.push(controller);
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  KVEventBus.resetForTesting();
  KVFakeAudioElementPort.reset();
  KVAppDirectories.useMemoryForTesting();
  const cache = new KVAudioFileCache({
    createProbeElement: KVFakeAudioElementPort.create,
    fetch: async () => new Response(new Uint8Array([1]), { status: 200 }),
    createObjectUrl: () => 'blob:test/1',
    revokeObjectUrl: () => {},
  });
  manager = KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null, cache });
  isLoggedIn = true;
  reports = [];
  controllers = [];
  sent = { likes: [], follows: [] };
  toasts = [];
  refusal = null;
  sendThrows = null;
  const answer = async () => {
    await Promise.resolve();
    if (sendThrows) throw sendThrows;
    return refusal;
  };
  liveState = KVWorkLiveStateManager.resetForTesting({
    sendLike: (isLike, workId) => {
      sent.likes.push([isLike, workId]);
      return answer();
    },
    showToast: (text) => toasts.push(text),
  });
  follows = KVFollowStateManager.resetForTesting({
    sendFollow: (follow, userId) => {
      sent.follows.push([follow, userId]);
      return answer();
    },
    showToast: (text) => toasts.push(text),
  });
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  vi.useRealTimers();
});

describe('the follow badge', () => {
  it('logged in: follows through the live state, pulses 260 ms, then settles as followed 600 ms later', async () => {
    const controller = makeController(makeWork('w0'), false);
    const loginAsked = vi.fn();
    await controller.tapFollow(loginAsked);
    expect(loginAsked).not.toHaveBeenCalled();
    expect(sent.follows).toEqual([[true, 'u1']]);
    expect(follows.isFollowing('u1')).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: true, justFollowed: true });
    vi.advanceTimersByTime(260);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: false, justFollowed: true });
    vi.advanceTimersByTime(600);
    expect(controller.getSnapshot()).toMatchObject({ justFollowed: false });
    expect(follows.isFollowing('u1')).toBe(true);
  });

  it.each([
    { name: 'feed twin', twin: { kind: 'feed' } as const },
    { name: 'list twin', twin: { kind: 'list', source: 'audio_play' } as const },
  ])('logged out ($name): the owner opens the login page, nothing is sent and the badge stays', async ({ twin }) => {
    isLoggedIn = false;
    const controller = makeController(makeWork('w0'), false, twin);
    const loginAsked = vi.fn();
    await controller.tapFollow(loginAsked);
    vi.advanceTimersByTime(1000);
    expect(loginAsked).toHaveBeenCalledTimes(1);
    expect(sent.follows).toEqual([]);
    expect(follows.isFollowing('u1')).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: false, justFollowed: false });
  });

  it('a refused follow returns the badge to the service state with the message', async () => {
    refusal = '关注失败';
    const controller = makeController(makeWork('w0'), false);
    await controller.tapFollow(() => {});
    await settle();
    expect(follows.isFollowing('u1')).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: false, justFollowed: false });
    expect(toasts).toEqual(['关注失败']);
  });
});

describe('the like button', () => {
  const cases = [
    { name: 'a like of a work with 0 likes gives 1', loggedIn: true, isLiked: false, count: 0, shown: [true, 1], sends: [[true, 'w0']], pulses: 1, logins: 0 },
    { name: 'an unlike gives 0 again', loggedIn: true, isLiked: true, count: 1, shown: [false, 0], sends: [[false, 'w0']], pulses: 0, logins: 0 },
    { name: 'logged out nothing changes and the owner opens the login page', loggedIn: false, isLiked: false, count: 3, shown: [false, 3], sends: [], pulses: 0, logins: 1 },
  ];
  it.each(cases)('$name', async ({ loggedIn, isLiked, count, shown, sends, pulses, logins }) => {
    isLoggedIn = loggedIn;
    const controller = makeController(makeWork('w0', { isLiked, likeCount: count }), false);
    const loginAsked = vi.fn();
    await controller.tapLike(loginAsked);
    const live = liveState.workState(controller.work);
    expect([live.isLiked, live.likeCount]).toEqual(shown);
    expect(sent.likes).toEqual(sends);
    expect(loginAsked).toHaveBeenCalledTimes(logins);
    expect(controller.getSnapshot().likePulse).toBe(pulses);
  });

  it.each([
    { name: 'a refusal', fail: () => (refusal = '点赞失败'), toast: '点赞失败' },
    { name: 'no answer at all', fail: () => (sendThrows = new TypeError('Failed to fetch')), toast: 'Failed to fetch' },
  ])('after $name two views of the work return to the service state, with the message', async ({ fail, toast }) => {
    fail();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = makeController(makeWork('w0', { likeCount: 4 }), false);
    const second = makeController(makeWork('w0', { likeCount: 4 }), false, { kind: 'list', source: 'audio_play' });
    const seen: number[] = [];
    liveState.subscribeWork('w0', () => seen.push(liveState.workState(second.work).likeCount));
    await first.tapLike(() => {});
    await settle();
    expect(seen).toEqual([5, 4]);
    expect(liveState.workState(first.work)).toMatchObject({ isLiked: false, likeCount: 4 });
    expect(toasts).toEqual([toast]);
  });
});

describe('live state shared by the views', () => {
  it('a follow of the author made elsewhere reaches every view of that author, and nobody else', async () => {
    makeController(makeWork('w1', { authorInfo: author('u1') }), false);
    makeController(makeWork('w2', { authorInfo: author('u2') }), false);
    await follows.toggleFollow('u1', true);
    expect(follows.isFollowing('u1')).toBe(true);
    expect(follows.isFollowing('u2')).toBe(false);
  });

  it.each([
    { name: 'feed twin', twin: { kind: 'feed' } as const },
    { name: 'list twin', twin: { kind: 'list', source: 'audio_play' } as const },
  ])('an unfollow elsewhere ends the tick at once ($name)', async ({ twin }) => {
    const controller = makeController(makeWork('w1', { authorInfo: author('u1', true) }), false, twin);
    await controller.tapFollow(() => {});
    follows.toggleFollow('u1', false).catch(() => {});
    expect(follows.isFollowing('u1')).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ justFollowed: false, followBadgePulse: false });
  });

  it('a comment counts only for the commented work, and a rebuild keeps the new count', () => {
    const commented = makeController(makeWork('w1', { commentCount: 4 }), false);
    const other = makeController(makeWork('w2', { commentCount: 4 }), false);
    liveState.takeWorks([commented.work, other.work]);
    KVEventBus.getInstance().emit('commentProductSuccessEvent', 'w1');
    expect(liveState.workState(commented.work).commentCount).toBe(5);
    expect(liveState.workState(other.work).commentCount).toBe(4);
    commented.update(commented.work, false);
    expect(liveState.workState(commented.work).commentCount).toBe(5);
  });
});

describe('playing inside the feed', () => {
  async function feedOf(works: KVMusicInfoItem[], index: number, playing: boolean) {
    await manager.setPlaylist(works.map(metadataOf), playing, index, 'index');
    await settle();
  }

  it('the active view seeks to its work inside the playlist and plays it', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, true);
    const view = makeController(works[1]!, true);
    await settle();
    expect(manager.currentUrl).toBe(works[1]!.audioUrl);
    expect(manager.player.currentIndex).toBe(1);
    expect(view.isCurrentAudio).toBe(true);
    expect(manager.isPlaying).toBe(true);
  });

  it('a tap on the cover pauses and shows the pause mark, a second tap plays again', async () => {
    const works = [makeWork('w0')];
    await feedOf(works, 0, true);
    const view = makeController(works[0]!, true);
    await settle();
    await view.playback.tapCover();
    expect(manager.isPlaying).toBe(false);
    expect(view.getSnapshot().showPauseOverlay).toBe(true);
    await view.playback.tapCover();
    expect(manager.isPlaying).toBe(true);
    expect(view.getSnapshot().showPauseOverlay).toBe(false);
  });

  it('a tap on the cover of a work the player does not hold plays that work, not the held one', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, false);
    const view = makeController(works[1]!, false);
    await view.playback.tapCover();
    await settle();
    expect(manager.currentUrl).toBe(works[1]!.audioUrl);
    expect(manager.isPlaying).toBe(true);
  });

  it('a work without a large cover takes no cover tap', async () => {
    const works = [makeWork('w0', { largeCoverUrl: null })];
    await feedOf(works, 0, true);
    const view = makeController(works[0]!, true);
    await view.playback.tapCover();
    expect(manager.isPlaying).toBe(true);
  });

  it('the pause mark never shows on a view whose work is not the current audio', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, false);
    element().advance(5);
    const other = makeController(works[1]!, false);
    other.playback.syncPauseOverlay();
    expect(other.getSnapshot().showPauseOverlay).toBe(false);
  });

  it('the lyric line follows the position in whole seconds', async () => {
    const lines = [KVMusicLyricInfoRecord.create({ startS: 0, endS: 10 }), KVMusicLyricInfoRecord.create({ startS: 10, endS: 20 })];
    const works = [makeWork('w0', { timestampedLyric: lines })];
    await feedOf(works, 0, true);
    const view = makeController(works[0]!, true);
    await settle();
    element().advance(12.7);
    expect(view.getSnapshot().currentLyricIndex).toBe(1);
  });

  it('reports begin and end for the active current work, and nothing for a view that is not current', async () => {
    const works = [makeWork('w0', { duration: 20 }), makeWork('w1', { duration: 20 })];
    await feedOf(works, 0, true);
    makeController(works[0]!, true);
    makeController(works[1]!, false);
    await settle();
    element().advance(1);
    element().advance(18);
    await settle();
    expect(reports).toEqual([
      { type: KVReportPlayType.begin, workId: 'w0' },
      { type: KVReportPlayType.end, workId: 'w0' },
    ]);
  });

  it('a rebuild that makes the view active loads its work and asks for the colour', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, true);
    const view = makeController(works[1]!, false);
    expect(view.update(works[1]!, true)).toBe(true);
    await settle();
    expect(manager.currentUrl).toBe(works[1]!.audioUrl);
    expect(view.update(works[1]!, true)).toBe(false);
  });
});

describe('the list twin', () => {
  it('hands the counts to every view of the work and shows the author and lyric it brought', async () => {
    const work = makeWork('w0', { likeCount: 9, authorInfo: null });
    const feedView = makeController(work, false);
    const info: KVMusicExtendInfoItem = KVMusicExtendInfoItemRecord.create({
      likeCount: 3,
      isLiked: true,
      commentCount: 2,
      authorInfo: author('u5', true),
      timestampedLyric: [KVMusicLyricInfoRecord.create({ startS: 0, endS: 5, text: 'la' })],
    });
    const view = makeController(work, false, { kind: 'list', source: 'audio_play' }, {
      loadExtendInfo: (_id, onSuccess) => {
        onSuccess(info);
        return Promise.resolve();
      },
    });
    await settle();
    expect(liveState.workState(feedView.work)).toMatchObject({ likeCount: 3, isLiked: true, commentCount: 2 });
    expect(follows.isFollowing('u5')).toBe(true);
    expect(view.work.authorInfo?.userId).toBe('u5');
    expect(view.work.timestampedLyric).toHaveLength(1);
    // The owner's record is not edited: the feed view keeps showing the list's own fields.
    expect(work.authorInfo).toBeNull();
    view.update(work, false);
    expect(view.work.authorInfo?.userId).toBe('u5');
  });

  it('loads its work under its page tag, and the toggle pauses and plays it', async () => {
    const work = makeWork('w0');
    const view = makeController(work, true, { kind: 'list', source: 'audio_detail' });
    await settle();
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: work.audioUrl, currentSource: 'audio_detail' });
    await settle();
    view.playback.togglePlay();
    expect(manager.isPlaying).toBe(false);
    expect(view.getSnapshot().isPlaying).toBe(false);
    view.playback.togglePlay();
    expect(manager.isPlaying).toBe(true);
  });

  it('the loop toggle switches between one and all', () => {
    const view = makeController(makeWork('w0'), false, { kind: 'list', source: 'audio_play' });
    view.playback.toggleLoop();
    expect(manager.loopMode).toBe(KVAudioLoopMode.one);
    view.playback.toggleLoop();
    expect(manager.loopMode).toBe(KVAudioLoopMode.all);
  });
});

describe('a view whose page does not own the player', () => {
  const listTwin: KVPlayItemTwin = { kind: 'list', source: 'audio_play' };
  const cases: Array<{ name: string; act: (works: KVMusicInfoItem[]) => Promise<unknown> | unknown }> = [
    { name: 'mounting active loads nothing', act: (works) => makeController(works[1]!, true, { kind: 'feed' }, { ownsPlayer: () => false }) },
    {
      name: 'becoming active loads nothing',
      act: (works) => makeController(works[1]!, false, { kind: 'feed' }, { ownsPlayer: () => false }).update(works[1]!, true),
    },
    { name: 'a cover tap starts nothing', act: (works) => makeController(works[1]!, false, { kind: 'feed' }, { ownsPlayer: () => false }).playback.tapCover() },
    { name: 'the play toggle starts nothing', act: (works) => makeController(works[1]!, false, listTwin, { ownsPlayer: () => false }).playback.togglePlay() },
    { name: 'the loop toggle keeps the loop mode', act: (works) => makeController(works[1]!, false, listTwin, { ownsPlayer: () => false }).playback.toggleLoop() },
  ];
  it.each(cases)('$name: the player keeps the work, the play state and the loop mode it had', async ({ act }) => {
    const works = [makeWork('w0'), makeWork('w1')];
    await manager.setPlaylist(works.map(metadataOf), false, 0, 'audio_play');
    manager.setLoopMode(KVAudioLoopMode.one);
    await settle();
    await act(works);
    await settle();
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: works[0]!.audioUrl, currentSource: 'audio_play', isPlaying: false, loopMode: KVAudioLoopMode.one });
  });

  it('a feed view built under another page leaves its repeat-one alone; one on top sets the feed to loop all', () => {
    manager.setLoopMode(KVAudioLoopMode.one);
    makeController(makeWork('w0'), false, { kind: 'feed' }, { ownsPlayer: () => false });
    expect(manager.loopMode).toBe(KVAudioLoopMode.one);
    makeController(makeWork('w1'), false, { kind: 'feed' });
    expect(manager.loopMode).toBe(KVAudioLoopMode.all);
  });
});

describe("the list twin on its page's terms", () => {
  it("loads through its page's load when the page gives one, never as a work alone", async () => {
    const work = makeWork('w0');
    const loads: Array<[string | null, boolean]> = [];
    makeController(work, true, { kind: 'list', source: 'audio_play' }, { loadWork: async (loaded, autoPlay) => void loads.push([loaded.workId, autoPlay]) });
    await settle();
    expect(loads).toEqual([['w0', true]]);
    expect(manager.currentUrl).toBeNull();
  });

  it.each([
    { name: 'the player was emptied above it', stop: true, active: true, held: true, playing: true },
    { name: 'the player still holds its work, paused by the user', stop: false, active: true, held: true, playing: false },
    { name: 'it is not the active page', stop: true, active: false, held: false, playing: false },
  ])('back on top when $name: holds its work = $held, playing = $playing', async ({ stop, active, held, playing }) => {
    const work = makeWork('w0');
    const view = makeController(work, active, { kind: 'list', source: 'audio_detail' });
    await settle();
    await manager.pause();
    if (stop) await manager.stop();
    view.handleUncovered();
    await settle();
    expect(manager.currentUrl === work.audioUrl && manager.currentSource === 'audio_detail').toBe(held);
    expect(manager.isPlaying).toBe(playing);
  });
});

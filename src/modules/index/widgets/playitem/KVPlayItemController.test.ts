import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../../eventbus/KVEventBus';
import { KVAppDirectories } from '../../../../storage/KVAppDirectories';
import { KVAudioFileCache } from '../../../../players/KVAudioFileCache';
import { KVAudioLoopMode } from '../../../../players/KVAudioLoopMode';
import type { KVAudioMediaMetadata } from '../../../../players/KVAudioMediaMetadata';
import { KVAudioPlayerManager } from '../../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../../players/KVFakeAudioElementPort';
import { KVPlayHistoryReporter } from '../../KVPlayHistoryReporter';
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

function element(): KVFakeAudioElementPort {
  return KVFakeAudioElementPort.created[0]!;
}

function makeController(work: KVMusicInfoItem, isActive: boolean, twin: KVPlayItemTwin = { kind: 'feed' }, deps: Partial<KVPlayItemDeps> = {}) {
  const controller = new KVPlayItemController(work, twin, {
    player: manager,
    hasLogin: () => Promise.resolve(isLoggedIn),
    currentUserId: () => Promise.resolve('me'),
    loadExtendInfo: () => Promise.resolve(),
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
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  vi.useRealTimers();
});

describe('the follow badge', () => {
  it('logged in: asks the owner, pulses 260 ms, then settles as followed 600 ms later', async () => {
    const controller = makeController(makeWork('w0'), false);
    const asked: boolean[] = [];
    await controller.tapFollow((follow) => {
      asked.push(follow);
    });
    expect(asked).toEqual([true]);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: true, justFollowed: true, isFollowing: false });
    vi.advanceTimersByTime(260);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: false, justFollowed: true });
    vi.advanceTimersByTime(600);
    expect(controller.getSnapshot()).toMatchObject({ justFollowed: false, isFollowing: true });
  });

  it.each([
    { name: 'feed twin', twin: { kind: 'feed' } as const },
    { name: 'list twin', twin: { kind: 'list', source: 'audio_play' } as const },
  ])('logged out ($name): only the owner is asked, the badge stays', async ({ twin }) => {
    isLoggedIn = false;
    const controller = makeController(makeWork('w0'), false, twin);
    const asked: boolean[] = [];
    await controller.tapFollow((follow) => {
      asked.push(follow);
    });
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([true]);
    expect(controller.getSnapshot()).toMatchObject({ followBadgePulse: false, justFollowed: false, isFollowing: false });
  });
});

describe('the like button', () => {
  const cases = [
    { name: 'a like of a work with 0 likes gives 1', loggedIn: true, isLiked: false, count: 0, told: [true, 1], pulses: 1 },
    { name: 'an unlike gives 0 again', loggedIn: true, isLiked: true, count: 1, told: [false, 0], pulses: 0 },
    { name: 'logged out nothing changes but the owner is told', loggedIn: false, isLiked: false, count: 3, told: [false, 3], pulses: 0 },
  ];
  it.each(cases)('$name', async ({ loggedIn, isLiked, count, told, pulses }) => {
    isLoggedIn = loggedIn;
    const controller = makeController(makeWork('w0', { isLiked, likeCount: count }), false);
    const heard: Array<[boolean, number]> = [];
    await controller.tapLike((liked, likeCount) => heard.push([liked, likeCount]));
    expect(heard).toEqual([told]);
    expect(controller.getSnapshot()).toMatchObject({ isLiked: told[0], likeCount: told[1], likePulse: pulses });
  });
});

describe('events from other views', () => {
  it('a follow of the author reaches every live view of that author, and nobody else', () => {
    const same = makeController(makeWork('w1', { authorInfo: author('u1') }), false);
    const other = makeController(makeWork('w2', { authorInfo: author('u2') }), false);
    const anonymous = makeController(makeWork('w3', { authorInfo: null }), false);
    KVEventBus.getInstance().emit('followUserSuccessEvent', 'u1');
    expect(same.getSnapshot().isFollowing).toBe(true);
    expect(same.work.authorInfo?.isFollowing).toBe(true);
    expect(other.getSnapshot().isFollowing).toBe(false);
    expect(anonymous.getSnapshot().isFollowing).toBe(false);
  });

  it.each([
    { name: 'feed twin', twin: { kind: 'feed' } as const, justFollowed: false },
    { name: 'list twin', twin: { kind: 'list', source: 'audio_play' } as const, justFollowed: true },
  ])('an unfollow clears the state ($name)', async ({ twin, justFollowed }) => {
    const controller = makeController(makeWork('w1', { authorInfo: author('u1', true) }), false, twin);
    await controller.tapFollow(() => {});
    KVEventBus.getInstance().emit('cancelFollowUserEvent', 'u1');
    expect(controller.getSnapshot()).toMatchObject({ isFollowing: false, justFollowed });
    expect(controller.work.authorInfo?.isFollowing).toBe(false);
  });

  it('a comment counts only in the views of the commented work, and in the work itself', () => {
    const commented = makeController(makeWork('w1', { commentCount: 4 }), false);
    const other = makeController(makeWork('w2', { commentCount: 4 }), false);
    KVEventBus.getInstance().emit('commentProductSuccessEvent', 'w1');
    expect(commented.getSnapshot().commentCount).toBe(5);
    expect(commented.work.commentCount).toBe(5);
    expect(other.getSnapshot().commentCount).toBe(4);
    // A rebuild reads the work again and keeps the new count.
    commented.update(commented.work, false);
    expect(commented.getSnapshot().commentCount).toBe(5);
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
    await view.tapCover();
    expect(manager.isPlaying).toBe(false);
    expect(view.getSnapshot().showPauseOverlay).toBe(true);
    await view.tapCover();
    expect(manager.isPlaying).toBe(true);
    expect(view.getSnapshot().showPauseOverlay).toBe(false);
  });

  it('a tap on the cover of a work the player does not hold plays that work, not the held one', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, false);
    const view = makeController(works[1]!, false);
    await view.tapCover();
    await settle();
    expect(manager.currentUrl).toBe(works[1]!.audioUrl);
    expect(manager.isPlaying).toBe(true);
  });

  it('a work without a large cover takes no cover tap', async () => {
    const works = [makeWork('w0', { largeCoverUrl: null })];
    await feedOf(works, 0, true);
    const view = makeController(works[0]!, true);
    await view.tapCover();
    expect(manager.isPlaying).toBe(true);
  });

  it('the pause mark never shows on a view whose work is not the current audio', async () => {
    const works = [makeWork('w0'), makeWork('w1')];
    await feedOf(works, 0, false);
    element().advance(5);
    const other = makeController(works[1]!, false);
    other.syncPauseOverlay();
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
    works[1]!.likeCount = 7;
    expect(view.update(works[1]!, true)).toBe(true);
    await settle();
    expect(view.getSnapshot().likeCount).toBe(7);
    expect(manager.currentUrl).toBe(works[1]!.audioUrl);
    expect(view.update(works[1]!, true)).toBe(false);
  });
});

describe('the list twin', () => {
  it('takes counts and the author from the extended information', async () => {
    const work = makeWork('w0', { likeCount: 9, authorInfo: null });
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
    expect(view.getSnapshot()).toMatchObject({ likeCount: 3, isLiked: true, isFollowing: true, commentCount: 2, workRevision: 1 });
    expect(work.authorInfo?.userId).toBe('u5');
    expect(work.timestampedLyric).toHaveLength(1);
  });

  it('starts at zero counts until the extended information arrives', () => {
    const view = makeController(makeWork('w0', { likeCount: 9, isLiked: true }), false, { kind: 'list', source: 'audio_play' });
    expect(view.getSnapshot()).toMatchObject({ likeCount: 0, isLiked: false });
  });

  it('loads its work under its page tag, and the toggle pauses and plays it', async () => {
    const work = makeWork('w0');
    const view = makeController(work, true, { kind: 'list', source: 'audio_detail' });
    await settle();
    expect(manager.getSnapshot()).toMatchObject({ currentUrl: work.audioUrl, currentSource: 'audio_detail' });
    await settle();
    view.togglePlay();
    expect(manager.isPlaying).toBe(false);
    expect(view.getSnapshot().isPlaying).toBe(false);
    view.togglePlay();
    expect(manager.isPlaying).toBe(true);
  });

  it('the loop toggle switches between one and all', () => {
    const view = makeController(makeWork('w0'), false, { kind: 'list', source: 'audio_play' });
    view.toggleLoop();
    expect(manager.loopMode).toBe(KVAudioLoopMode.one);
    view.toggleLoop();
    expect(manager.loopMode).toBe(KVAudioLoopMode.all);
  });
});

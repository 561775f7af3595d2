import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVValueStream } from '../../players/KVValueStream';
import { KVAudioPlayController, type KVAudioPlayHost } from './KVAudioPlayController';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from './models/KVMusicInfoItem';

interface FakePlayer {
  currentSource: string | null;
  currentUrl: string | null;
  isPlaying: boolean;
  currentIndexStream: KVValueStream<number | null>;
  setPlaylist: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
  setLoopMode: ReturnType<typeof vi.fn>;
}

function fakePlayer(): FakePlayer {
  const player: FakePlayer = {
    currentSource: null,
    currentUrl: null,
    isPlaying: false,
    currentIndexStream: new KVValueStream<number | null>(null),
    setPlaylist: vi.fn(async (items: { audioUrl: string }[], autoPlay: boolean, index: number, source: string) => {
      player.currentSource = source;
      player.currentUrl = items.filter((item) => item.audioUrl.length > 0)[index]?.audioUrl ?? null;
      if (autoPlay) player.isPlaying = true;
    }),
    stop: vi.fn(async () => {
      player.currentSource = null;
      player.isPlaying = false;
    }),
    pause: vi.fn(async () => {
      player.isPlaying = false;
    }),
    play: vi.fn(async () => {
      player.isPlaying = true;
    }),
    setLoopMode: vi.fn(),
  };
  return player;
}

const works = (count: number, noAudio: number[] = []): KVMusicInfoItem[] =>
  Array.from({ length: count }, (_, i) =>
    KVMusicInfoItemRecord.create({ workId: `w${i}`, audioUrl: noAudio.includes(i) ? '' : `https://h/${i}.mp3`, authorInfo: null }),
  );

function host(overrides: Partial<KVAudioPlayHost> = {}): KVAudioPlayHost & { close: ReturnType<typeof vi.fn>; jumpPagerTo: ReturnType<typeof vi.fn> } {
  return {
    isMounted: () => true,
    ownsPlayer: () => true,
    isPagerAttached: () => true,
    jumpPagerTo: vi.fn(),
    animatePagerTo: vi.fn(async () => {}),
    afterNextFrame: async () => {},
    close: vi.fn(),
    ...overrides,
  } as never;
}

let player: FakePlayer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  player = fakePlayer();
});

async function started(list: KVMusicInfoItem[], index: number, userId: string | null = null, isLoginUser = async () => false) {
  const controller = new KVAudioPlayController(list, index, userId, { player: player as unknown as KVAudioPlayerManager, isLoginUser });
  const pageHost = host();
  await controller.start(pageHost);
  return { controller, pageHost };
}

describe('the list player', () => {
  it('takes the player over with its whole list under its tag, without playing yet', async () => {
    player.currentSource = 'index';
    await started(works(3), 1);
    expect(player.setPlaylist).toHaveBeenCalledTimes(1);
    const [items, autoPlay, index, source] = player.setPlaylist.mock.calls[0]!;
    expect([items.length, autoPlay, index, source]).toEqual([3, false, 1, 'audio_play']);
  });

  it('maps its pages to the playlist when works without audio are skipped', async () => {
    const { controller } = await started(works(4, [1]), 0);
    controller.onPageChanged(2);
    await vi.waitFor(() => expect(player.setPlaylist).toHaveBeenCalledTimes(2));
    expect(player.setPlaylist.mock.calls[1]!.slice(1)).toEqual([true, 1, 'audio_play']);
  });

  it.each([
    ['the shown last work', 4, 'w4', 3, 'w3'],
    ['a work before the shown one', 4, 'w1', 3, 'w4'],
    ['a work after the shown one', 2, 'w4', 2, 'w2'],
  ])('deleting %s keeps a sensible work on screen', async (_name, at, deleted, index, shown) => {
    const list = works(5);
    const { controller, pageHost } = await started(list, at);
    await controller.deleteWork(deleted);
    expect(list.map((w) => w.workId)).not.toContain(deleted);
    expect(controller.currentIndex).toBe(index);
    expect(list[controller.currentIndex]!.workId).toBe(shown);
    expect(pageHost.jumpPagerTo).toHaveBeenCalledWith(index);
  });

  it('deleting the only work stops its audio and closes the page', async () => {
    const { controller, pageHost } = await started(works(1), 0);
    await controller.deleteWork('w0');
    expect(player.stop).toHaveBeenCalled();
    expect(pageHost.close).toHaveBeenCalled();
  });

  it("never takes over, stops or resumes another page's audio", async () => {
    const list = works(3);
    const { controller } = await started(list, 0);
    // A detail page opened over the list now plays its own work.
    player.currentSource = 'audio_detail';
    player.isPlaying = true;
    await controller.deleteWork('w2');
    expect(player.setPlaylist).toHaveBeenCalledTimes(1);
    expect(list.length).toBe(2);
    controller.dispose();
    expect([player.stop.mock.calls.length, player.play.mock.calls.length]).toEqual([0, 0]);
  });

  it('back on screen after another page took the player, it hands its list over again and plays', async () => {
    const { controller } = await started(works(3), 0);
    player.currentSource = 'audio_detail';
    await controller.deleteWork('w2');
    controller.resumePlayback();
    await vi.waitFor(() => expect(player.setPlaylist).toHaveBeenCalledTimes(2));
    expect(player.setPlaylist.mock.calls[1]!.slice(1)).toEqual([true, 0, 'audio_play']);
  });

  it("the active view's load hands the whole list over at its work, never the work alone", async () => {
    const list = works(3);
    const { controller } = await started(list, 1);
    await controller.playWork(list[1]!, true);
    expect(player.setPlaylist.mock.calls.at(-1)!.slice(1)).toEqual([true, 1, 'audio_play']);
    expect(player.setPlaylist.mock.calls.at(-1)![0]).toHaveLength(3);
    // A view that is not the current page loads nothing.
    const calls = player.setPlaylist.mock.calls.length;
    await controller.playWork(list[2]!, true);
    expect(player.setPlaylist).toHaveBeenCalledTimes(calls);
  });

  it("a deletion while a sheet covers the page waits, and goes out once the page is on top again", async () => {
    const list = works(3);
    let ownsPlayer = true;
    const controller = new KVAudioPlayController(list, 1, null, { player: player as unknown as KVAudioPlayerManager, isLoginUser: async () => false });
    await controller.start(host({ ownsPlayer: () => ownsPlayer }));
    player.isPlaying = true;
    ownsPlayer = false;
    await controller.deleteWork('w1');
    controller.handleUncovered();
    expect(player.setPlaylist).toHaveBeenCalledTimes(1);
    ownsPlayer = true;
    controller.handleUncovered();
    await vi.waitFor(() => expect(player.setPlaylist).toHaveBeenCalledTimes(2));
    expect(player.setPlaylist.mock.calls[1]!.slice(1)).toEqual([true, 1, 'audio_play']);
    expect(player.setPlaylist.mock.calls[1]![0]).toHaveLength(2);
  });

  it('back from a page that emptied the player (another list player closed), it hands its list over again and plays', async () => {
    const { controller } = await started(works(3), 2);
    // What another list player's close leaves: nothing loaded.
    player.currentSource = null;
    player.currentUrl = null;
    controller.resumePlayback();
    await vi.waitFor(() => expect(player.setPlaylist).toHaveBeenCalledTimes(2));
    expect(player.setPlaylist.mock.calls[1]!.slice(1)).toEqual([true, 2, 'audio_play']);
  });

  it('a second list player under the same tag owns the audio; closing the first leaves it playing', async () => {
    const first = await started(works(2), 0);
    await started(works(3), 0);
    first.controller.dispose();
    expect(player.stop).not.toHaveBeenCalled();
  });

  it('follows the player to the next work unless the user just moved', async () => {
    const list = works(3);
    const { controller, pageHost } = await started(list, 0);
    player.currentUrl = list[1]!.audioUrl;
    player.currentIndexStream.set(1);
    await vi.waitFor(() => expect(pageHost.animatePagerTo).toHaveBeenCalledWith(1, 300));
    expect(controller.currentIndex).toBe(1);
    controller.onPageChanged(0);
    player.currentUrl = list[2]!.audioUrl;
    player.currentIndexStream.set(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.currentIndex).toBe(0);
  });

  it.each([
    ['the owner is the logged-in user', 'me', true],
    ['another owner', 'other', false],
  ])('with a list of one user, the more button shows when %s', async (_name, userId, shows) => {
    const { controller } = await started(works(2), 0, userId, async () => userId === 'me');
    await vi.waitFor(() => expect(controller.getSnapshot().showMoreButton).toBe(shows));
  });
});

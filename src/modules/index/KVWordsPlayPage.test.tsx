import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAudioFileCache } from '../../players/KVAudioFileCache';
import { KVAudioLoopMode } from '../../players/KVAudioLoopMode';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../players/KVFakeAudioElementPort';
import { KVValueStream } from '../../players/KVValueStream';
import { advanceKVTime, renderWithApp } from '../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVMusicInfoItemRecord } from './models/KVMusicInfoItem';
import { KVWordsPlayPage } from './KVWordsPlayPage';

let player: KVAudioPlayerManager;
let position: KVValueStream<number>;
let seeks: number[];

const timed = KVMusicInfoItemRecord.fromJson({
  work_id: 'w1',
  title: '晚风',
  timestamped_lyric: [
    { text: '第一句', start_s: 0 },
    { text: '第二句', start_s: 12 },
    { text: '第三句', start_s: 42 },
  ],
});

async function open(work = timed): Promise<void> {
  renderWithApp(<div>home</div>);
  act(() => {
    KVNavigatorUtils.push(<KVWordsPlayPage musicInfo={work} />, { name: 'KVWordsPlayPage', transition: 'none' }).catch(() => {});
  });
  await advanceKVTime(0);
}

const lines = () => screen.getAllByTestId('kv-lyric-line');
const current = () => lines().findIndex((line) => line.dataset.current === 'true');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  player = KVAudioPlayerManager.createForTesting({
    createElement: KVFakeAudioElementPort.create,
    mediaSession: null,
    cache: new KVAudioFileCache({ createProbeElement: KVFakeAudioElementPort.create }),
  });
  position = new KVValueStream(0);
  vi.spyOn(player, 'positionStream', 'get').mockReturnValue(position);
  vi.spyOn(player, 'play').mockResolvedValue();
  vi.spyOn(player, 'pause').mockResolvedValue();
  seeks = [];
  vi.spyOn(player, 'seek').mockImplementation(async (ms) => void seeks.push(ms));
  Element.prototype.scrollTo = vi.fn();
});

describe('the lyrics page', () => {
  it.each([KVAudioLoopMode.all, KVAudioLoopMode.off])('repeats the work while open and gives back the loop mode %s it found', async (found) => {
    player.setLoopMode(found);
    await open();
    expect(player.loopMode).toBe(KVAudioLoopMode.one);
    expect(player.play).toHaveBeenCalled();
    fireEvent.click(screen.getByText('晚风'));
    await advanceKVTime(400);
    expect(KVNavigatorUtils.getSnapshot().entries).toHaveLength(0);
    expect(player.loopMode).toBe(found);
  });

  it('follows the position with the sung line and seeks to a tapped timed line', async () => {
    await open();
    // The stream hands over its latest position (0 s) at once.
    expect(current()).toBe(0);
    act(() => position.emit(12_500));
    expect(current()).toBe(1);
    act(() => position.emit(55_000));
    expect(current()).toBe(2);
    fireEvent.click(lines()[2]!);
    expect(seeks).toEqual([42_000]);
    expect(KVNavigatorUtils.getSnapshot().entries).toHaveLength(1);
  });

  it('shows a plain lyric without highlight and ignores taps on its lines', async () => {
    await open(KVMusicInfoItemRecord.fromJson({ work_id: 'w2', lyric: 'A\n\n  B  ' }));
    expect(lines().map((line) => line.textContent)).toEqual(['A', 'B']);
    act(() => position.emit(30_000));
    fireEvent.click(lines()[1]!);
    expect([current(), seeks, KVNavigatorUtils.getSnapshot().entries.length]).toEqual([-1, [], 1]);
  });

  it('its own play button pauses and plays, whatever the player did meanwhile', async () => {
    await open();
    const toggle = screen.getByTestId('kv-lyrics-play-toggle');
    fireEvent.click(toggle);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(toggle.getAttribute('aria-label')).toBe('播放');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-label')).toBe('暂停');
  });
});

import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAudioFileCache } from '../../../players/KVAudioFileCache';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../players/KVFakeAudioElementPort';
import { advanceKVTime, renderWithApp } from '../../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVPageRouteOptions } from '../../../utils/navigator/KVRouteEntry';
import type { KVAICreateSamePageProps } from '../../create/KVAICreateSamePage';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../models/KVMusicInfoItem';
import { KVTodoSameToastPage } from './KVTodoSameToastPage';

// The real page loads models and points; here it only shows what it was opened with.
vi.mock('../../create/KVAICreateSamePage', () => ({
  KVAICreateSamePage: ({ pageTitle, musicInfo, createSameType }: KVAICreateSamePageProps) => (
    <div data-testid="create-same">{`${pageTitle}|${createSameType}|${musicInfo?.workId}`}</div>
  ),
}));

function makeWork(json: Record<string, unknown> = {}): KVMusicInfoItem {
  return KVMusicInfoItemRecord.fromJson({ work_id: 'w1', title: '晚风', duration: 185, cover_url: null, ...json });
}

/** What the player was asked, in order, with how many entries were on the stack at that moment. */
let playerCalls: string[];

function openSheet(work: KVMusicInfoItem) {
  renderWithApp(<div>home</div>);
  act(() => {
    KVNavigatorUtils.showBottomSheet(<KVTodoSameToastPage musicInfo={work} />, { name: 'KVTodoSameToastPage', height: 300 }).catch(() => {});
  });
}

async function tapChoice(title: string) {
  fireEvent.click(screen.getByText(title));
  await advanceKVTime(0);
}

function topPageOptions(): KVPageRouteOptions {
  const entries = KVNavigatorUtils.getSnapshot().entries;
  return entries[entries.length - 1]!.options as KVPageRouteOptions;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const player = KVAudioPlayerManager.createForTesting({
    createElement: KVFakeAudioElementPort.create,
    mediaSession: null,
    cache: new KVAudioFileCache({ createProbeElement: KVFakeAudioElementPort.create }),
  });
  playerCalls = [];
  vi.spyOn(player, 'pause').mockImplementation(async () => {
    playerCalls.push(`pause@${KVNavigatorUtils.getSnapshot().entries.length}`);
  });
  vi.spyOn(player, 'play').mockImplementation(async () => {
    playerCalls.push(`play@${KVNavigatorUtils.getSnapshot().entries.length}`);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the work line', () => {
  const cases = [
    { name: '185 s reads as minutes and seconds', work: makeWork(), duration: '03:05' },
    { name: 'a missing duration reads as zero', work: makeWork({ duration: null, title: null }), duration: '00:00' },
  ];
  it.each(cases)('$name', ({ work, duration }) => {
    openSheet(work);
    expect(screen.getByText(duration)).toBeTruthy();
    expect(screen.getByText('保留原曲旋律，自由调整歌词、风格与人声')).toBeTruthy();
    expect(screen.getByText('调用现有歌词与风格，自由调整创作新歌')).toBeTruthy();
  });
});

describe('a choice pauses, opens the create-same page and resumes after it closes', () => {
  const cases = [
    { title: '改编翻唱', kind: 'cover', transition: 'slideFromRight' },
    { title: '一键复用', kind: 'copy', transition: 'material' },
  ];
  it.each(cases)('$title', async ({ title, kind, transition }) => {
    openSheet(makeWork());
    await tapChoice(title);
    // Paused while only the sheet was open, then the page went over it.
    expect(playerCalls).toEqual(['pause@1']);
    expect(screen.getByTestId('create-same').textContent).toBe(`${title}|${kind}|w1`);
    expect(topPageOptions().transition).toBe(transition);

    act(() => {
      KVNavigatorUtils.pop();
    });
    await advanceKVTime(400);
    expect(playerCalls).toEqual(['pause@1', 'play@1']);
    expect(screen.queryByTestId('create-same')).toBeNull();
    expect(screen.getByText('03:05')).toBeTruthy();
  });
});

describe('sequences', () => {
  it('does not resume when the sheet is gone by the time the page closes', async () => {
    openSheet(makeWork());
    await tapChoice('一键复用');
    const [sheet, page] = KVNavigatorUtils.getSnapshot().entries;
    act(() => sheet!.handle.close());
    act(() => page!.handle.close());
    await advanceKVTime(400);
    expect(playerCalls).toEqual(['pause@1']);
  });

  it('a second tap while the page is open opens nothing more', async () => {
    openSheet(makeWork());
    await tapChoice('改编翻唱');
    fireEvent.click(screen.getAllByText('一键复用')[0]!);
    await advanceKVTime(0);
    expect(KVNavigatorUtils.getSnapshot().entries).toHaveLength(2);
    expect(playerCalls).toEqual(['pause@1']);
  });
});

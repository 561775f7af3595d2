import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVNetworkManager } from '../../network/KVNetworkManager';
import { jsonAnswer } from '../../network/testing/fakeFetch';
import { KVAudioFileCache } from '../../players/KVAudioFileCache';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../players/KVFakeAudioElementPort';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVPreferenceKeys } from '../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../storage/KVSharedPreferencesUtils';
import { renderWithApp } from '../../testing/renderWithApp';
import { KVHomePage } from './KVHomePage';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVAppDirectories.useMemoryForTesting();
  KVAudioPlayerManager.createForTesting({
    createElement: KVFakeAudioElementPort.create,
    mediaSession: null,
    cache: new KVAudioFileCache({ createProbeElement: KVFakeAudioElementPort.create }),
  });
  // The feed tab asks for its first page; an empty one keeps it quiet.
  KVNetworkManager.resetForTesting();
  KVNetworkManager.getInstance().setFetchForTesting(async () => jsonAnswer(200, { list: [], has_more: false }));
  await KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidAutoPlayAuthorized, true);
  await KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidPrivacyTipAgreed, true);
});

afterEach(() => {
  KVEventBus.resetForTesting();
  KVFakeAudioElementPort.reset();
});

describe('the home shell', () => {
  it('exposes the feed tab through its global key only while it is shown', async () => {
    expect(KVHomePage.isIndexTabActive).toBe(false);
    renderWithApp(<KVHomePage />);
    expect(await screen.findByRole('tab', { name: '我的' })).toBeTruthy();
    expect(KVHomePage.isIndexTabActive).toBe(true);
    await act(async () => KVHomePage.switchToIndex(1));
    expect(KVHomePage.isIndexTabActive).toBe(false);
    await act(async () => KVHomePage.switchToIndex(0));
    expect(KVHomePage.isIndexTabActive).toBe(true);
  });

  it.each([
    { name: 'the reward points', item: { type: 1, rewardPoints: 35 }, text: '35' },
    { name: '20 without reward points', item: { type: 1, rewardPoints: null }, text: '20' },
  ])('the daily free points dialog shows $name and closes on "开心收下"', async ({ item, text }) => {
    renderWithApp(<KVHomePage />);
    await screen.findByRole('tab', { name: '我的' });
    act(() => KVEventBus.getInstance().emit('everyDayFreePointsTipEvent', item));
    const alert = await screen.findByText('开心收下');
    expect(document.querySelector('[data-kv-free-points-alert]')?.textContent).toContain(`${text}创作积分`);
    expect(screen.getByText('恭喜获得')).toBeTruthy();
    expect(screen.getByText('每日登录免费领取')).toBeTruthy();
    fireEvent.click(alert);
    await vi.waitFor(() => expect(document.querySelector('[data-kv-free-points-alert]')).toBeNull());
  });

  it('paints the bar in the song colour on the feed tab, once per real change', async () => {
    renderWithApp(<KVHomePage />);
    await screen.findByRole('tab', { name: '我的' });
    const bar = document.querySelector<HTMLElement>('[data-kv-bottom-bar]')!;
    expect(bar.style.backgroundColor).toBe('rgb(72, 79, 110)');
    act(() => KVEventBus.getInstance().emit('musicItemMainColorChangeEvent', '#336699'));
    expect(bar.style.backgroundColor).toBe('rgb(51, 102, 153)');
    await act(async () => KVHomePage.switchToIndex(1));
    expect(bar.style.backgroundColor).toBe('rgb(18, 18, 18)');
  });

  it('a user who agreed before hears the first work as soon as its page is in, not a frame later', async () => {
    // Loads never finish: only a start asked together with the address makes the element play.
    KVFakeAudioElementPort.autoLoad = false;
    const audioUrl = 'https://media.example/w1.mp3';
    KVNetworkManager.getInstance().setFetchForTesting(async () =>
      jsonAnswer(200, { works: [{ work_id: 'w1', title: '晚风', audio_url: audioUrl }], has_more: false }),
    );
    renderWithApp(<KVHomePage />);
    await vi.waitFor(() => expect(KVFakeAudioElementPort.created[0]?.source).toBe(audioUrl));
    expect(KVFakeAudioElementPort.created[0]!.paused).toBe(false);
  });
});

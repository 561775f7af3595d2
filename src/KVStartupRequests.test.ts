import { expect, it, vi } from 'vitest';
import { kvPrepareFeedFirstWork } from './modules/index/feed/KVFeedFirstWork';
import { KVMusicListRequestModel } from './modules/index/requests/KVMusicListRequestModel';
import { KVApiPaths } from './network/KVApiUrlManager';
import { KVNetworkManager } from './network/KVNetworkManager';
import { KVAudioPlayerManager } from './players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from './players/KVFakeAudioElementPort';
import { fakeFetch, jsonAnswer } from './network/testing/fakeFetch';
import { KVPreferenceKeys } from './storage/KVPreferenceKeys';
import { KVBuildSettings } from './utils/KVBuildSettings';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: () => Promise.resolve() } }));

it('the entry sends the first feed page with the stored environment and token, its answer starts the first sound of a start that plays at once, and the feed takes it over', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.apiEnvironment}`, 'test');
  localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.userToken}`, 'tok-1');
  localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.androidPrivacyTipAgreed}`, 'true');
  localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.androidAutoPlayAuthorized}`, 'true');
  KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null });
  const audioUrl = 'http://media.test/w1.mp3';
  const fetch = fakeFetch([jsonAnswer(200, { works: [{ work_id: 'w1', title: '晚风', audio_url: audioUrl }], has_more: false })]);
  KVNetworkManager.getInstance().setFetchForTesting(fetch);

  const { kvStartupFeedPage } = await import('./KVStartupRequests');
  const page = await kvStartupFeedPage;
  expect(fetch.calls.map((call) => [call.method, call.url, call.headers.Authorization])).toEqual([
    ['GET', `${KVBuildSettings.testApiHost}${KVApiPaths.homeRecommendProductsUrl}?`, 'tok-1'],
  ]);
  await kvPrepareFeedFirstWork(page!.answer, new AbortController().signal);
  expect(KVFakeAudioElementPort.created[0]?.loads).toEqual([audioUrl]);
  expect(KVAudioPlayerManager.getInstance().getSnapshot()).toMatchObject({ currentSource: 'index', isPlaying: true });

  const feed = new KVMusicListRequestModel();
  expect(await feed.loadMusicList()).toBeNull();
  expect(feed.list.map((work) => work.workId)).toEqual(['w1']);
  expect(fetch.calls).toHaveLength(1);
});

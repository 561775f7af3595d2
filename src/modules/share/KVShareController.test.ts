import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVShareController, KV_NOT_INTERESTED_DELAY_MS, type KVSharePorts } from './KVShareController';

const FALLBACK = 'https://site.example/';
const info = (extra: Record<string, unknown> = {}) =>
  jsonAnswer(200, { share_url: 'https://s.example/w/1', share_title: '歌', share_image_url: 'https://c.example/1.png', share_description: '描述', ...extra });

let network: KVScriptedNetwork;
let fetch: KVFakeFetch;
let toasts: string[];
let shares: { scene: string; card: unknown }[];
let removed: string[];
let ports: Partial<KVSharePorts> & Record<string, unknown>;
let isShown: boolean;
const onRemoved = (workId: string) => removed.push(workId);

const pathOf = (url: string) => new URL(url).pathname;

async function started(answer = info(), installed = true): Promise<KVShareController> {
  fetch.push(answer);
  ports.isWeChatInstalled = async () => installed;
  const controller = new KVShareController('w1', ports as KVSharePorts);
  controller.start();
  await vi.waitFor(() => expect(controller.getSnapshot().isLoading).toBe(false));
  await vi.waitFor(() => expect(controller.getSnapshot().isWeChatInstalled).toBe(installed));
  return controller;
}

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
  toasts = [];
  shares = [];
  removed = [];
  isShown = true;
  const player = { currentSource: 'index', isPlaying: true, pause: vi.fn(async () => {}), play: vi.fn(async () => {}) };
  ports = {
    getWeChatVersion: async () => '8.0.50',
    share: async (scene, card) => {
      shares.push({ scene, card });
      return true;
    },
    writeClipboard: vi.fn(async () => {}),
    hasLogin: vi.fn(async () => true),
    openLogin: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    closeSheet: vi.fn(() => {
      isShown = false;
    }),
    isSheetShown: () => isShown,
    openReport: vi.fn(async () => {}),
    showToast: (text: string) => toasts.push(text),
    player: player as unknown as KVSharePorts['player'],
    shareFallbackUrl: FALLBACK,
  };
  KVEventBus.getInstance().on('deleteIndexAudioPlayItemEvent', onRemoved);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  KVEventBus.getInstance().off('deleteIndexAudioPlayItemEvent', onRemoved);
  vi.useRealTimers();
});

describe('sharing to WeChat', () => {
  const cases = [
    {
      name: 'a chat share carries the work card',
      answer: () => info(),
      scene: 'session' as const,
      card: { url: 'https://s.example/w/1', title: '歌', coverUrl: 'https://c.example/1.png', description: '描述' },
    },
    {
      name: 'moments without a title share "澜鸣App"',
      answer: () => info({ share_title: null }),
      scene: 'timeline' as const,
      card: { url: 'https://s.example/w/1', title: '澜鸣App', coverUrl: 'https://c.example/1.png', description: '描述' },
    },
    {
      name: 'an address that is not a web address shares the site instead',
      answer: () => info({ share_url: 'javascript:alert(1)', share_image_url: 'file:///etc/passwd' }),
      scene: 'session' as const,
      card: { url: FALLBACK, title: '歌', coverUrl: '', description: '描述' },
    },
    {
      name: 'a failed information load shares the fallbacks',
      answer: () => jsonAnswer(500, { code: 500, message: 'x' }),
      scene: 'timeline' as const,
      card: { url: FALLBACK, title: '澜鸣App', coverUrl: '', description: '' },
    },
  ];
  it.each(cases)('$name', async ({ answer, scene, card }) => {
    const controller = await started(answer());
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/generation/work_share_url');
    await controller.shareToWeChat(scene);
    expect(shares).toEqual([{ scene, card }]);
    expect(toasts).toEqual(['分享成功']);
  });

  it.each([
    { name: 'WeChat missing asks to install it and shares nothing', installed: false, shared: false, toast: '请先安装微信', shares: 0 },
    { name: 'a share the host refuses says so', installed: true, shared: false, toast: '分享失败', shares: 1 },
  ])('$name', async ({ installed, shared, toast, shares: count }) => {
    ports.share = async (scene, card) => {
      shares.push({ scene, card });
      return shared;
    };
    const controller = await started(info(), installed);
    await controller.shareToWeChat('session');
    expect([toasts, shares.length]).toEqual([[toast], count]);
    expect(isShown).toBe(true);
  });
});

describe('copying the link', () => {
  it.each([
    { name: 'a web address is copied', answer: () => info(), copied: ['https://s.example/w/1'], toasts: ['链接已复制'] },
    { name: 'no share information copies nothing', answer: () => jsonAnswer(500, { code: 500, message: 'x' }), copied: [], toasts: [] },
    { name: 'another scheme copies nothing', answer: () => info({ share_url: 'intent://x' }), copied: [], toasts: [] },
  ])('$name', async ({ answer, copied, toasts: shown }) => {
    const controller = await started(answer());
    await controller.copyLink();
    expect((ports.writeClipboard as ReturnType<typeof vi.fn>).mock.calls.map(([text]) => text)).toEqual(copied);
    expect(toasts).toEqual(shown);
  });
});

describe('not interested', () => {
  it('after "确认" it sends the work, closes the sheet and removes the work 250 ms later', async () => {
    const controller = await started();
    vi.useFakeTimers();
    fetch.push(jsonAnswer(200, {}));
    await controller.markNotInterested();
    expect(isShown).toBe(false);
    expect(removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(KV_NOT_INTERESTED_DELAY_MS);
    expect(removed).toEqual(['w1']);
    const call = fetch.calls.at(-1)!;
    expect([pathOf(call.url), Object.fromEntries(new URL(call.url).searchParams)]).toEqual([
      '/korvel/v1/generation/uninterested',
      { work_id: 'w1', reason: 'null' },
    ]);
  });

  it.each([
    { name: '"取消" leaves the sheet open and sends nothing', login: true, confirmed: false, loginPages: 0, shown: true },
    { name: 'logged out, the sheet closes for the login page and nothing is marked', login: false, confirmed: true, loginPages: 1, shown: false },
  ])('$name', async ({ login, confirmed, loginPages, shown }) => {
    const controller = await started();
    (ports.hasLogin as ReturnType<typeof vi.fn>).mockResolvedValue(login);
    (ports.confirm as ReturnType<typeof vi.fn>).mockResolvedValue(confirmed);
    vi.useFakeTimers();
    await controller.markNotInterested();
    await vi.advanceTimersByTimeAsync(KV_NOT_INTERESTED_DELAY_MS * 2);
    expect([fetch.calls.length, removed, (ports.openLogin as ReturnType<typeof vi.fn>).mock.calls.length, isShown]).toEqual([1, [], loginPages, shown]);
  });
});

describe('report', () => {
  it.each([
    { name: 'from the playing feed, the feed pauses and resumes after', source: 'index', pauses: 1, plays: 1 },
    { name: 'from another player, the music goes on', source: 'audio_play', pauses: 0, plays: 0 },
  ])('$name', async ({ source, pauses, plays }) => {
    const controller = await started();
    const player = ports.player as unknown as { currentSource: string; pause: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> };
    player.currentSource = source;
    await controller.report();
    expect((ports.openReport as ReturnType<typeof vi.fn>).mock.calls).toEqual([['w1']]);
    expect([isShown, player.pause.mock.calls.length, player.play.mock.calls.length]).toEqual([false, pauses, plays]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { KVPointsManager } from '../purchase/KVPointsManager';
import { KVMusicTaskManager } from '../task/KVMusicTaskManager';
import { KVMusicCreateController } from './KVMusicCreateController';
import { useScriptedNetwork } from './testing/kvCreateRequestTestKit';

let fetch: KVFakeFetch;
let setToken: (token: string) => void;
let refreshes: number;

const providers = { providers: [{ provider: 1, provider_name: 'A' }, { provider: 2, provider_name: 'B' }] };
const presets = {
  inspiration: ['一', '二', '三', '四', '五', '六', '七'].map((prompt) => ({ prompt })),
  styles: ['rock', 'jazz', 'pop', 'folk'].map((prompt) => ({ prompt })),
};
const settle = () => vi.advanceTimersByTimeAsync(0);

function controller(options: Partial<ConstructorParameters<typeof KVMusicCreateController>[0]> = {}) {
  return new KVMusicCreateController({ presetKind: 'inspiration', random: () => 0.5, ...options });
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ fetch, setToken } = useScriptedNetwork());
  KVEventBus.resetForTesting();
  KVMusicTaskManager.resetForTesting();
  refreshes = 0;
  KVEventBus.getInstance().on('needToRreshMeProductListEvent', () => {
    refreshes += 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('catalogue', () => {
  it.each([
    { name: 'the first provider and five inspirations', options: {}, selected: 1, shown: 5 },
    { name: 'three styles', options: { presetKind: 'style' as const }, selected: 1, shown: 3 },
    { name: "the source work's provider", options: { preferredProvider: { provider: 2 } }, selected: 2, shown: 5 },
    { name: 'no provider when the source one is not offered', options: { preferredProvider: { provider: 9 } }, selected: null, shown: 5 },
  ])('$name', async ({ options, selected, shown }) => {
    fetch.push(jsonAnswer(200, providers), jsonAnswer(200, presets));
    const c = controller(options);
    c.load();
    await settle();
    expect(c.getSnapshot().selectedProvider?.provider ?? null).toBe(selected);
    expect(c.getSnapshot().shownPresets).toHaveLength(shown);
    expect(c.modelProvider).toBe(selected ?? 0);
  });

  it('fewer presets than tags shows them all, in a new order on each refresh', async () => {
    fetch.push(jsonAnswer(200, providers), jsonAnswer(200, { inspiration: [{ prompt: 'a' }, { prompt: 'b' }, { prompt: 'c' }] }));
    const rolls = [0, 0, 0.99, 0.99];
    const c = controller({ random: () => rolls.shift() ?? 0 });
    c.load();
    await settle();
    const first = [...c.getSnapshot().shownPresets];
    c.refreshPresets();
    const second = [...c.getSnapshot().shownPresets];
    expect([...first].sort()).toEqual(['a', 'b', 'c']);
    expect([...second].sort()).toEqual(['a', 'b', 'c']);
    expect(second).not.toEqual(first);
  });
});

describe('creating', () => {
  it('a success polls the tasks, reloads my works at once and closes 300 ms later, covered till then', async () => {
    fetch.push(jsonAnswer(200, { task_ids: ['t1'] }), jsonAnswer(200, { status: 1, works: [] }));
    const c = controller();
    const onClose = vi.fn();
    expect(c.create({ isCustom: false, prompt: '海' }, { onError: vi.fn(), onClose })).toBe(true);
    await settle();
    expect(refreshes).toBe(1);
    expect(fetch.calls.map((call) => new URL(call.url).pathname)).toEqual([
      '/korvel/v1/generation/music_generate',
      '/korvel/v1/generation/music_query',
    ]);
    await vi.advanceTimersByTimeAsync(299);
    expect(onClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().isBusy).toBe(true);
    expect(c.create({ isCustom: false, prompt: '海' }, { onError: vi.fn(), onClose })).toBe(false);
  });

  it.each([
    { name: 'an accepted generation refreshes the balance once', answer: { task_ids: ['t1'] }, refreshed: 1 },
    { name: 'a refused one leaves it', answer: { task_ids: [{ id: 't1' }] }, refreshed: 0 },
  ])('$name', async ({ answer, refreshed }) => {
    const balance = vi.spyOn(KVPointsManager.getInstance(), 'getCurrentPoints').mockResolvedValue();
    fetch.push(jsonAnswer(200, answer), jsonAnswer(200, { status: 1, works: [] }));
    controller().create({ isCustom: false, prompt: '海' }, { onError: vi.fn(), onClose: vi.fn() });
    await vi.advanceTimersByTimeAsync(300);
    expect(balance).toHaveBeenCalledTimes(refreshed);
  });

  it('a failing listener of the works reload neither stops the close nor the other listeners', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    KVEventBus.getInstance().on('needToRreshMeProductListEvent', () => {
      throw new Error('my page failed');
    });
    let laterRefreshes = 0;
    KVEventBus.getInstance().on('needToRreshMeProductListEvent', () => {
      laterRefreshes += 1;
    });
    fetch.push(jsonAnswer(200, { task_ids: ['t1'] }), jsonAnswer(200, { status: 1, works: [] }));
    const onClose = vi.fn();
    controller().create({ isCustom: false, prompt: '海' }, { onError: vi.fn(), onClose });
    await vi.advanceTimersByTimeAsync(300);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(laterRefreshes).toBe(1);
  });

  it('task ids that are neither texts nor numbers fail the generation: nothing is polled', async () => {
    fetch.push(jsonAnswer(200, { task_ids: [{ id: 't1' }] }));
    const c = controller();
    const onError = vi.fn();
    const onClose = vi.fn();
    c.create({ isCustom: false, prompt: '海' }, { onError, onClose });
    await vi.advanceTimersByTimeAsync(300);
    expect(onError).toHaveBeenCalledWith('网络请求失败');
    expect(onClose).not.toHaveBeenCalled();
    expect(c.getSnapshot().isBusy).toBe(false);
    expect(refreshes).toBe(0);
    expect(fetch.calls).toHaveLength(1);
  });

  it('a double tap sends one generation', async () => {
    fetch.push(jsonAnswer(200, { task_ids: [] }), jsonAnswer(200, { status: 3 }));
    const c = controller();
    const handlers = { onError: vi.fn(), onClose: vi.fn() };
    c.create({ isCustom: false, prompt: 'x' }, handlers);
    c.create({ isCustom: false, prompt: 'x' }, handlers);
    await vi.advanceTimersByTimeAsync(300);
    expect(fetch.calls.filter((call) => call.url.includes('music_generate'))).toHaveLength(1);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a refusal', answer: () => jsonAnswer(400, { code: 400, message: '积分不足，请先获取积分' }), token: 'tok', message: '积分不足，请先获取积分' },
    { name: 'no session', answer: null, token: '', message: 'userToken 获取失败' },
  ])('$name uncovers the form and reports the message', async ({ answer, token, message }) => {
    setToken(token);
    if (answer) fetch.push(answer());
    const c = controller();
    const onError = vi.fn();
    c.create({ isCustom: true, prompt: 'rock' }, { onError, onClose: vi.fn() });
    await settle();
    expect(onError).toHaveBeenCalledWith(message);
    expect(c.getSnapshot().isBusy).toBe(false);
    expect(refreshes).toBe(0);
  });
});

describe('polishing', () => {
  it.each([
    { name: 'an answer', answer: () => jsonAnswer(200, { content: '更好的摇滚' }), result: '更好的摇滚' },
    { name: 'a failure', answer: () => jsonAnswer(500, { code: 500 }), result: null },
  ])('$name ends the busy state', async ({ answer, result }) => {
    fetch.push(answer());
    const c = controller({ presetKind: 'style' });
    const polishing = c.polish('摇滚');
    expect(c.getSnapshot().isBusy).toBe(true);
    expect(await polishing).toBe(result);
    expect(c.getSnapshot().isBusy).toBe(false);
  });

  it('without a session the busy state still ends', async () => {
    setToken('');
    const c = controller({ presetKind: 'style' });
    expect(await c.polish('摇滚')).toBeNull();
    expect(c.getSnapshot().isBusy).toBe(false);
  });
});

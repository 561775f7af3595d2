import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVTipOffController, KV_TIP_OFF_REASONS } from './KVTipOffController';

let network: KVScriptedNetwork;
let fetch: KVFakeFetch;
let toasts: string[];
let removed: string[];
let closed: number;

function controller(): KVTipOffController {
  return new KVTipOffController('w1', {
    isPageShown: () => closed === 0,
    closePage: () => {
      closed += 1;
    },
    showToast: (text) => toasts.push(text),
  });
}

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
  toasts = [];
  removed = [];
  closed = 0;
  KVEventBus.resetForTesting();
  KVEventBus.getInstance().on('deleteIndexAudioPlayItemEvent', (workId) => removed.push(workId));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the report', () => {
  it('cannot be sent before a reason is chosen', async () => {
    const c = controller();
    expect(c.canSubmit).toBe(false);
    await c.submit();
    expect(fetch.calls).toHaveLength(0);
  });

  it('sends the chosen text once, however often it is tapped, then toasts, removes the work and closes', async () => {
    const c = controller();
    c.select(8);
    fetch.push(jsonAnswer(200, {}));
    const first = c.submit();
    expect([c.getSnapshot().isSubmitting, c.canSubmit]).toEqual([true, false]);
    await Promise.all([first, c.submit()]);
    expect(fetch.calls).toHaveLength(1);
    const query = Object.fromEntries(new URL(fetch.calls[0]!.url).searchParams);
    expect([new URL(fetch.calls[0]!.url).pathname, query]).toEqual([
      '/korvel/v1/generation/report_work',
      { report_work_id: 'w1', report_desc: KV_TIP_OFF_REASONS[8] },
    ]);
    expect(KV_TIP_OFF_REASONS[8]).toBe('以上没有我要举报的类型');
    expect([toasts, removed, closed]).toEqual([['提交成功'], ['w1'], 1]);
  });

  it.each([
    { name: 'a refusal shows its message', arrange: () => fetch.push(jsonAnswer(500, { code: 500, message: '举报失败' })), toast: '举报失败' },
    { name: 'a session gone at submission asks to log in', arrange: () => network.setToken(''), toast: '请先登录' },
  ])('$name, leaves the submitting state with the choice kept, and can be sent again', async ({ arrange, toast }) => {
    const c = controller();
    c.select(2);
    arrange();
    await c.submit();
    expect([toasts, c.getSnapshot(), removed, closed]).toEqual([[toast], { selectedIndex: 2, isSubmitting: false }, [], 0]);
    network.setToken('tok');
    fetch.push(jsonAnswer(200, {}));
    await c.submit();
    expect(closed).toBe(1);
  });
});

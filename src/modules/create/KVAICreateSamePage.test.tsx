import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVNetworkManager } from '../../network/KVNetworkManager';
import { jsonAnswer } from '../../network/testing/fakeFetch';
import { advanceKVTime, renderWithApp } from '../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVMusicTaskManager } from '../task/KVMusicTaskManager';
import { KVAICreateSamePage } from './KVAICreateSamePage';
import { KVAIAssistantChatController } from './KVAIAssistantChatController';
import { useScriptedNetwork } from './testing/kvCreateRequestTestKit';

/** The service's answers by path: the form's catalogue, a balance, a generation and its tasks. */
function answerByPath(url: string): Response {
  const path = new URL(url).pathname;
  if (path.endsWith('/music_models')) return jsonAnswer(200, { providers: [{ provider: 1, provider_name: 'A' }] });
  if (path.endsWith('/preset_prompt')) return jsonAnswer(200, { styles: [{ prompt: 'pop' }] });
  if (path.endsWith('/music_generate')) return jsonAnswer(200, { task_ids: ['t1'] });
  if (path.endsWith('/music_query')) return jsonAnswer(200, { status: 1, works: [] });
  return jsonAnswer(200, {});
}

let openerRoute: KVRouteHandle | null = null;

/** Stands for the creation tab the plan was adopted in. */
function KVCreationTabStandIn() {
  openerRoute = useKVRoute();
  return <div data-testid="creation-tab" />;
}

const routeNames = () => KVNavigatorUtils.getSnapshot().entries.map((entry) => entry.handle.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useScriptedNetwork();
  KVNetworkManager.getInstance().setFetchForTesting(async (url) => answerByPath(url));
  KVEventBus.resetForTesting();
  KVMusicTaskManager.resetForTesting();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('closing after a creation', () => {
  it.each([
    { name: 'the page and the creation route it came from close', passesOpener: true, left: ['loginDialog'] },
    { name: 'without an opener route only the page closes', passesOpener: false, left: ['creationTab', 'loginDialog'] },
  ])('$name, never a dialog opened meanwhile', async ({ passesOpener, left }) => {
    renderWithApp(<div>home</div>);
    act(() => {
      KVNavigatorUtils.present(<KVCreationTabStandIn />, { name: 'creationTab' }).catch(() => {});
    });
    const plan = KVAIAssistantChatController.musicInfoOfPlan({ lyric: '词', prompt: 'rock' });
    act(() => {
      KVNavigatorUtils.present(<KVAICreateSamePage pageTitle="采用方案" musicInfo={plan} createSameType={null} openerRoute={passesOpener ? openerRoute : null} />, {
        name: 'createSame',
      }).catch(() => {});
    });
    await advanceKVTime(0);
    fireEvent.click(screen.getByRole('button', { name: '立即创作' }));
    await advanceKVTime(100);
    act(() => {
      KVNavigatorUtils.showDialog(<div>登录</div>, { name: 'loginDialog' }).catch(() => {});
    });
    await advanceKVTime(300);
    expect(routeNames()).toEqual(left);
  });
});

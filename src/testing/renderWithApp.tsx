import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { KVApp } from '../KVApp';
import { KVAppRestart } from '../KVAppRestart';
import { KVBackButtonDispatcher } from '../manager/KVBackButtonDispatcher';
import { setupKVAntd } from '../utils/KVAntdSetup';
import { KVNavigatorUtils } from '../utils/navigator/KVNavigatorUtils';
import { installKVThemeTokens } from '../utils/KVThemeTokens';

/**
 * Renders a view as the home of the real application root (restart wrapper, theme, navigator), the
 * way the app shows it. Everything is torn down after each test.
 */
export function renderWithApp(home: ReactNode): RenderResult {
  setupKVAntd();
  installKVThemeTokens();
  return render(
    <KVAppRestart>
      <KVApp home={() => home} />
    </KVAppRestart>,
  );
}

/** Runs fake timers forward inside act, so React applies what they caused. */
export async function advanceKVTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => {
  cleanup();
  Toast.clear();
  KVNavigatorUtils.stack.reset();
  KVBackButtonDispatcher.resetForTesting();
});

import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceKVTime, renderWithApp } from '../testing/renderWithApp';
import { KVToastUtils } from './KVToastUtils';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Shows a toast and lets its fade-in begin (the mask draws its content from the first frames). */
async function showToast(text: string): Promise<void> {
  act(() => KVToastUtils.show(text));
  await advanceKVTime(50);
}

describe('toast', () => {
  it('shows its text for 3 s', async () => {
    renderWithApp(<div>home</div>);
    await showToast('网络请求失败');
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    await advanceKVTime(2900);
    expect(screen.queryByText('网络请求失败')).not.toBeNull();
    // The fade-out runs over several frames before the toast is removed.
    for (let step = 0; step < 5; step += 1) await advanceKVTime(200);
    expect(screen.queryByText('网络请求失败')).toBeNull();
  });

  it('a newer toast replaces the one still shown and gets its own 3 s', async () => {
    renderWithApp(<div>home</div>);
    await showToast('第一条');
    await advanceKVTime(2000);
    await showToast('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
    await advanceKVTime(2000);
    expect(screen.getByText('第二条')).toBeTruthy();
  });
});

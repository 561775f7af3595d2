import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advanceKVTime, renderWithApp } from '../testing/renderWithApp';
import { KVCustomListivew } from './KVCustomListivew';

/** A load that the test finishes (or fails) when it wants. */
function controlledLoad() {
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const onLoadMore = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { onLoadMore, calls };
}

function renderList(props: Partial<Parameters<typeof KVCustomListivew>[0]> & { onLoadMore: () => Promise<unknown> }) {
  renderWithApp(<KVCustomListivew itemCount={3} itemBuilder={(index) => <div>row {index}</div>} {...props} />);
  return document.querySelector<HTMLElement>('[data-kv-list]')!;
}

/** jsdom lays nothing out, so a list always sits at its end: every scroll event reaches it. */
function scrollToEnd(list: HTMLElement) {
  fireEvent.scroll(list);
}

/** A finger pull from the top, as far as the threshold and beyond. */
async function pullDown() {
  const target = screen.getByText('row 0');
  const touch = (clientY: number) => {
    const point = [{ identifier: 1, clientX: 10, clientY, target }];
    return { touches: point, targetTouches: point, changedTouches: point };
  };
  fireEvent.touchStart(target, touch(0));
  for (const y of [20, 60, 120, 200, 260]) fireEvent.touchMove(target, touch(y));
  fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: touch(260).changedTouches });
  await advanceKVTime(0);
}

/**
 * The pull gesture walks up to the window and stops on `instanceof Window`, which the test
 * environment's window fails (it is Node's global object); this makes the check hold.
 */
class KVTestWindow {
  static [Symbol.hasInstance](value: unknown): boolean {
    return value === window;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Window', KVTestWindow);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('load-more', () => {
  it('asks once, 300 ms after the end is reached, and again only after that load finished', async () => {
    const { onLoadMore, calls } = controlledLoad();
    const list = renderList({ onLoadMore });

    scrollToEnd(list);
    await advanceKVTime(299);
    expect(onLoadMore).not.toHaveBeenCalled();
    await advanceKVTime(1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    scrollToEnd(list);
    await advanceKVTime(1000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].resolve());
    scrollToEnd(list);
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a failed load frees the list to load again', async () => {
    const { onLoadMore, calls } = controlledLoad();
    const list = renderList({ onLoadMore });
    scrollToEnd(list);
    await advanceKVTime(300);
    await act(async () => calls[0].reject(new Error('网络请求失败')));

    scrollToEnd(list);
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('pull-to-refresh', () => {
  it('starts the refresh 500 ms into the pull and ends its spinner then, even while the refresh runs on', async () => {
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    renderList({ onLoadMore: async () => {}, enableRefresh: true, onRefresh });
    const spinnerHeight = () => document.querySelector<HTMLElement>('.adm-pull-to-refresh-head')?.style.height;
    await pullDown();
    await advanceKVTime(400);
    expect(spinnerHeight()).toBe('48px');
    expect(onRefresh).not.toHaveBeenCalled();
    await advanceKVTime(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    for (let step = 0; step < 5; step += 1) await advanceKVTime(100);
    expect(spinnerHeight()).toBe('0px');
  });

  it('frees a load-more that was running', async () => {
    const { onLoadMore } = controlledLoad();
    const list = renderList({ onLoadMore, enableRefresh: true });
    scrollToEnd(list);
    await advanceKVTime(300);
    await pullDown();
    await advanceKVTime(500);

    scrollToEnd(list);
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

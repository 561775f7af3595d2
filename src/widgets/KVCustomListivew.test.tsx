import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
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

const SCREEN_PX = 812;
const ROW_PX = 60;
const LONG_LIST = 2000;
/** Three screens of 60 px rows. */
const MOUNTED_BOUND = Math.floor((3 * SCREEN_PX) / ROW_PX);

/**
 * A layout for jsdom, which has none: the element marked `data-screen` (or the list itself) is one
 * phone screen tall and scrolls over `rows` rows of 60 px; every row is 60 px, and nothing stands
 * above the rows.
 */
function layOut(rows: number) {
  const scrollTops = new WeakMap<Element, number>();
  const isScreen = (element: Element) =>
    element.hasAttribute('data-screen') || (element.hasAttribute('data-kv-list') && !element.closest('[data-screen]'));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScreen(this) ? SCREEN_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScreen(this) ? rows * ROW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? ROW_PX : 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return scrollTops.get(this) ?? 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
    scrollTops.set(this, value);
  });
  // What is inside a screen moves up as it scrolls.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const screenView = [...document.querySelectorAll('[data-screen], [data-kv-list]')].find(
      (candidate) => isScreen(candidate) && candidate !== this && candidate.contains(this),
    );
    const top = -(screenView ? (scrollTops.get(screenView) ?? 0) : 0);
    return DOMRect.fromRect({ x: 0, y: top, width: 375, height: 0 });
  });
}

/** Scrolls `scrollView` so that `row` is at the top of the screen (clamped to the end). */
function scrollToRow(scrollView: HTMLElement, row: number) {
  scrollView.scrollTop = Math.min(row * ROW_PX, scrollView.scrollHeight - scrollView.clientHeight);
  fireEvent.scroll(scrollView);
}

function mountedRows(): number[] {
  return [...document.querySelectorAll<HTMLElement>('[data-kv-list] [data-index]')].map((row) => Number(row.dataset.index));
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
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('long lists', () => {
  const cases = [
    { name: 'its own scroll view, at the top', primary: false, row: 0 },
    { name: 'its own scroll view, in the middle', primary: false, row: 1000 },
    { name: 'its own scroll view, at the end', primary: false, row: LONG_LIST },
    { name: "the page's scroll view, in the middle", primary: true, row: 1000 },
    { name: "the page's scroll view, at the end", primary: true, row: LONG_LIST },
  ];
  it.each(cases)('build only the rows near the screen: $name', async ({ primary, row }) => {
    layOut(LONG_LIST);
    const list = (
      <KVCustomListivew
        itemCount={LONG_LIST}
        itemBuilder={(index) => <div>row {index}</div>}
        estimatedItemHeight={ROW_PX}
        primary={primary}
        onLoadMore={async () => {}}
      />
    );
    renderWithApp(
      primary ? (
        <div data-screen="" style={{ overflowY: 'auto' }}>
          <header>主页</header>
          {list}
        </div>
      ) : (
        list
      ),
    );
    const scrollView = document.querySelector<HTMLElement>(primary ? '[data-screen]' : '[data-kv-list]')!;
    await act(async () => scrollToRow(scrollView, row));
    await advanceKVTime(200);

    const mounted = mountedRows();
    const firstOnScreen = Math.min(row, LONG_LIST - Math.ceil(SCREEN_PX / ROW_PX));
    expect(mounted).toContain(firstOnScreen);
    expect(mounted).toContain(Math.min(firstOnScreen + Math.floor(SCREEN_PX / ROW_PX), LONG_LIST - 1));
    expect(mounted.length).toBeLessThan(MOUNTED_BOUND);
    expect(Math.max(...mounted) - Math.min(...mounted)).toBeLessThan(MOUNTED_BOUND);
    expect(screen.getByText(`row ${firstOnScreen}`)).toBeTruthy();
  });

  it('loads more only at the end, once, and again after a failed load', async () => {
    layOut(LONG_LIST);
    const { onLoadMore, calls } = controlledLoad();
    const list = renderList({ onLoadMore, itemCount: LONG_LIST });

    for (const row of [0, 500, 1500]) {
      await act(async () => scrollToRow(list, row));
      await advanceKVTime(300);
    }
    expect(onLoadMore).not.toHaveBeenCalled();

    await act(async () => scrollToRow(list, LONG_LIST));
    await act(async () => scrollToRow(list, LONG_LIST));
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].reject(new Error('网络请求失败')));
    await act(async () => scrollToRow(list, LONG_LIST));
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('row keys', () => {
  /** A row that remembers which mount it is; a rebuilt row shows a new number. */
  let mounts = 0;
  function RememberingRow({ name }: { name: string }) {
    const [mount] = useState(() => (mounts += 1));
    return (
      <div>
        {name} #{mount}
      </div>
    );
  }

  it('keep each row with its item when items are added in front', async () => {
    mounts = 0;
    let setNames: (names: string[]) => void = () => {};
    function Feed() {
      const [names, set] = useState(['a', 'b', 'c']);
      setNames = set;
      return (
        <KVCustomListivew
          itemCount={names.length}
          itemBuilder={(index) => <RememberingRow name={names[index]} />}
          itemKey={(index) => names[index]}
          onLoadMore={async () => {}}
        />
      );
    }
    renderWithApp(<Feed />);
    expect(screen.getByText('a #1')).toBeTruthy();

    await act(async () => setNames(['z', 'a', 'b', 'c']));
    expect(['z #4', 'a #1', 'b #2', 'c #3'].map((text) => screen.getByText(text).textContent)).toEqual([
      'z #4',
      'a #1',
      'b #2',
      'c #3',
    ]);
  });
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

describe('load-more without a scroll', () => {
  const cases = [
    { name: 'a first page shorter than the screen asks once its rows are laid out', rows: 3, isActive: true, calls: 1 },
    { name: 'a page that fills the screen waits for the scroll', rows: 40, isActive: true, calls: 0 },
    { name: 'a hidden tab never asks', rows: 3, isActive: false, calls: 0 },
  ];
  it.each(cases)('$name', async ({ rows, isActive, calls }) => {
    layOut(rows);
    const { onLoadMore } = controlledLoad();
    renderList({ onLoadMore, itemCount: rows, isActive });
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('asks again when a page arrives and the end still shows, however long the last row stays mounted', async () => {
    layOut(2);
    const { onLoadMore, calls } = controlledLoad();
    let setCount: (count: number) => void = () => {};
    function Growing() {
      const [count, set] = useState(2);
      setCount = set;
      return <KVCustomListivew itemCount={count} itemBuilder={(index) => <div>row {index}</div>} onLoadMore={onLoadMore} />;
    }
    renderWithApp(<Growing />);
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.resolve());
    await act(async () => setCount(4));
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a tab shown again checks its end', async () => {
    layOut(2);
    const { onLoadMore } = controlledLoad();
    let setActive: (isActive: boolean) => void = () => {};
    function Tab() {
      const [isActive, set] = useState(false);
      setActive = set;
      return <KVCustomListivew itemCount={2} isActive={isActive} itemBuilder={(index) => <div>row {index}</div>} onLoadMore={onLoadMore} />;
    }
    renderWithApp(<Tab />);
    await advanceKVTime(300);
    expect(onLoadMore).not.toHaveBeenCalled();
    await act(async () => setActive(true));
    await advanceKVTime(300);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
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

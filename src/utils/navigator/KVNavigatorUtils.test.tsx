/*
 * Drives the navigator through the rendered app: entries are opened on the shared stack, then
 * closed by clicks, by their own handles or by back presses. Each test checks what the opening
 * promise resolves to, which entries remain, or both. The stack is one static instance for all
 * tests and empties itself when its last host detaches. Promises settle at the moment of closing,
 * while the view of a closed entry goes only after its leave time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVBackButtonDispatcher } from '../../manager/KVBackButtonDispatcher';
import { advanceKVTime, renderWithApp } from '../../testing/renderWithApp';
import { KVDialogUtils } from '../KVDialogUtils';
import { KVNavigatorUtils } from './KVNavigatorUtils';
import type { KVRouteHandle } from './KVRouteEntry';
import { useKVBackHandler, useKVRoute, useKVRouteAware } from './KVRouteContext';

/** A page that hands its route handle out and closes itself with a result on tap. */
function ResultPage({ label, result, onRoute }: { label: string; result?: unknown; onRoute?: (route: KVRouteHandle) => void }) {
  const route = useKVRoute();
  // Runs on every render, which is harmless because an entry has one frozen handle for its whole
  // life. Its getters read the stack live, so a handle kept by a test still answers after the page
  // is gone.
  onRoute?.(route);
  // The suffix puts isTop into the button's accessible name, so a test can tell a covered page
  // from the top one by name alone. It stays current because useKVRoute re-renders its caller when
  // that value changes.
  return (
    <button type="button" onClick={() => route.close(result)}>
      {label}
      {route.isTop ? ' (top)' : ''}
    </button>
  );
}

function Home() {
  return <div>home</div>;
}

/**
 * Opens an entry and returns once it is rendered, with the promise still pending. Awaiting it here
 * would hang, since it settles only when the entry closes.
 */
function open<T>(promise: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    // Assigned rather than returned: given a promise, act would turn asynchronous and wait for the
    // entry to close.
    pending = promise();
  });
  return pending;
}

/** One back press, as the platform sends it; answers whether anything took it. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = KVBackButtonDispatcher.getInstance().dispatch();
  });
  return handled;
}

beforeEach(() => {
  // Leave times pass only when a test advances the clock, so a closed page stays in the DOM until
  // then.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push and present answer with the result the page closes with', () => {
  // The third case passes a handle first. That is no page source, so the page is read from the
  // second argument; with nothing open the handle is the root's, which counts as mounted and lets
  // the open go ahead.
  const cases = [
    { name: 'push', openPage: (page: ReactElement) => KVNavigatorUtils.push<string>(page) },
    { name: 'present', openPage: (page: ReactElement) => KVNavigatorUtils.present<string>(page) },
    { name: 'push with a context', openPage: (page: ReactElement) => KVNavigatorUtils.push<string>(KVNavigatorUtils.topRoute, page) },
  ];
  it.each(cases)('$name', async ({ openPage }) => {
    renderWithApp(<Home />);
    const answer = open(() => openPage(<ResultPage label="detail" result="picked" />));
    fireEvent.click(screen.getByRole('button', { name: 'detail (top)' }));
    await expect(answer).resolves.toBe('picked');
    // The answer came at once, but both slide transitions keep the page rendered for 250 ms, so it
    // can only be missing after this step.
    await advanceKVTime(250);
    expect(screen.queryByText(/detail/)).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('stack entries', () => {
  it('keeps the page below mounted and tells it when it is covered and uncovered', async () => {
    const heard: string[] = [];
    function Watched() {
      useKVRouteAware({ didPushNext: () => heard.push('covered'), didPopNext: () => heard.push('uncovered') });
      return <ResultPage label="first" />;
    }
    renderWithApp(<Home />);
    void open(() => KVNavigatorUtils.push(<Watched />));
    const second = open(() => KVNavigatorUtils.push(<ResultPage label="second" result={2} />));
    // A string name has to match in full, so finding plain "first" shows both that the covered
    // page is still mounted and that it lost its "(top)" suffix.
    expect(screen.getByRole('button', { name: 'first', hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'second (top)' }));
    await expect(second).resolves.toBe(2);
    expect(screen.getByRole('button', { name: 'first (top)' })).toBeTruthy();
    // Opening the second page reports the first as the one covered; closing it from the top hands
    // the first page's handle to didPop, which is heard as uncovered.
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('ignores a late close of an entry that is already gone, leaving the new top in place', async () => {
    let firstRoute: KVRouteHandle | null = null;
    renderWithApp(<Home />);
    const first = open(() => KVNavigatorUtils.push(<ResultPage label="first" result="a" onRoute={(route) => (firstRoute = route)} />));
    fireEvent.click(screen.getByRole('button', { name: 'first (top)' }));
    await expect(first).resolves.toBe('a');
    void open(() => KVNavigatorUtils.push(<ResultPage label="second" />));

    // The entry is no longer in the stack's list, so close returns before it changes anything; it
    // does not fall back to the current top.
    act(() => firstRoute!.close('late'));
    await advanceKVTime(300);
    expect(firstRoute!.isMounted).toBe(false);
    expect(screen.getByRole('button', { name: 'second (top)' })).toBeTruthy();
  });

  it('closes a covered entry by its own handle without touching the one on top', async () => {
    let lowerRoute: KVRouteHandle | null = null;
    renderWithApp(<Home />);
    const lower = open(() => KVNavigatorUtils.push(<ResultPage label="lower" onRoute={(route) => (lowerRoute = route)} />));
    void open(() => KVNavigatorUtils.showBottomSheet(<ResultPage label="sheet" />, { heightFraction: 0.65 }));
    // The sheet is on top, so this takes the lower entry out of the middle of the stack. Its
    // caller is still answered, and the sheet keeps its place.
    act(() => lowerRoute!.close('done'));
    await expect(lower).resolves.toBe('done');
    expect(KVNavigatorUtils.topRoute.kind).toBe('bottomSheet');
  });

  // A sheet opens a page that waits for an answer; the answer closes them only while that page is open.
  const lateCloses = [
    { name: 'its page still open', leavePage: false, stays: [] as string[], closed: true },
    { name: 'its page left and other pages opened since', leavePage: true, stays: ['sheet', 'settings'], closed: false },
  ];
  // Both cases start from list, sheet, edit. With edit open, edit and sheet close and list
  // remains. With edit left and settings pushed, edit is no longer mounted, so closeOwnRoutes
  // answers false and list, sheet, settings all stay.
  it.each(lateCloses)('a late answer with $name closes only its page and the sheet that opened it', async ({ leavePage, stays, closed }) => {
    const routes: Record<string, KVRouteHandle> = {};
    const keep = (name: string) => (route: KVRouteHandle) => (routes[name] = route);
    renderWithApp(<Home />);
    void open(() => KVNavigatorUtils.push(<ResultPage label="list" onRoute={keep('list')} />));
    void open(() => KVNavigatorUtils.showBottomSheet(<ResultPage label="sheet" onRoute={keep('sheet')} />));
    // The sheet's handle is the context here: had the sheet been gone already, nothing would open.
    // Rendering inside act has filled routes.sheet by now.
    void open(() => KVNavigatorUtils.push(routes.sheet, <ResultPage label="edit" onRoute={keep('edit')} />));
    if (leavePage) {
      act(() => routes.edit!.close());
      void open(() => KVNavigatorUtils.push(<ResultPage label="settings" onRoute={keep('settings')} />));
    }
    let didClose = false;
    act(() => {
      didClose = KVNavigatorUtils.closeOwnRoutes(routes.edit!, routes.sheet);
    });
    expect(didClose).toBe(closed);
    // Turns the live entries back into labels by id. Ids are not reused within a stack, so a
    // closed page cannot be mistaken for a later one.
    const live = KVNavigatorUtils.getSnapshot().entries.map((entry) => Object.keys(routes).find((name) => routes[name]!.id === entry.id));
    expect(live).toEqual(['list', ...stays]);
  });

  it('sizes a bottom sheet as a fraction of the screen height', () => {
    renderWithApp(<Home />);
    void open(() => KVNavigatorUtils.showBottomSheet(<ResultPage label="sheet" />, { heightFraction: 0.65 }));
    const box = document.querySelector<HTMLElement>('[data-kv-sheet-box]');
    expect(box?.style.height).toBe('calc(var(--kv-app-height) * 0.65)');
  });
});

describe('back button', () => {
  it('closes the top entry with no result, one per press, and leaves the home alone', async () => {
    renderWithApp(<Home />);
    const page = open(() => KVNavigatorUtils.push(<ResultPage label="page" />));
    // barrierDismissible only governs taps on the barrier; the back press below closes this dialog
    // all the same.
    const dialog = open(() => KVNavigatorUtils.showDialog(<ResultPage label="dialog" />, { barrierDismissible: false }));

    expect(pressBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'page (top)' })).toBeTruthy();

    expect(pressBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    // Only the root is left and it has no back handler in this test, so the press goes unanswered.
    expect(pressBack()).toBe(false);
  });

  it('asks the top page its own back handler first', () => {
    function Guarded() {
      // Answering true ends handleBack before it reaches the close, so the page survives the
      // press.
      useKVBackHandler(() => true);
      return <ResultPage label="guarded" />;
    }
    renderWithApp(<Home />);
    void open(() => KVNavigatorUtils.push(<Guarded />));
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('button', { name: 'guarded (top)' })).toBeTruthy();
  });
});

describe('confirm dialog', () => {
  // A dismissal has to stay distinct from "取消": the stack settles a barrier tap or a back press
  // with undefined, which reaches the caller of showConfirmDialog as null, while false means the
  // button.
  const cases = [
    { name: '"确认" answers true', act: () => fireEvent.click(screen.getByText('确认')), answer: true },
    { name: '"取消" answers false', act: () => fireEvent.click(screen.getByText('取消')), answer: false },
    {
      name: 'a tap outside answers null',
      act: () => fireEvent.click(document.querySelector('[data-kv-barrier]')!),
      answer: null,
    },
    { name: 'back answers null', act: () => KVNavigatorUtils.handleBack(), answer: null },
  ];
  // The case's act is renamed because the body also needs the library's act, which wraps the
  // handleBack case; fireEvent brings its own.
  it.each(cases)('$name', async ({ act: answerDialog, answer }) => {
    renderWithApp(<Home />);
    const pending = open(() => KVDialogUtils.showConfirmDialog('确定删除这个作品吗？', '删除作品'));
    expect(screen.getByText('删除作品')).toBeTruthy();
    expect(screen.getByText('确定删除这个作品吗？')).toBeTruthy();
    act(() => {
      answerDialog();
    });
    await expect(pending).resolves.toBe(answer);
  });

  it('the information box titles itself "提示" and closes on "我知道了"', async () => {
    renderWithApp(<Home />);
    const pending = open(() => KVDialogUtils.showCustomDialog('积分不足'));
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText('我知道了'));
    await expect(pending).resolves.toBeUndefined();
  });
});

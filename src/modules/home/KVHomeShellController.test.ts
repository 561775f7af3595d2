/*
 * Drives the home shell controller against a fake set of ports and checks the order of the calls
 * it makes. Each fake port appends a short text to one shared log, so an exact comparison of that
 * log proves what happened, in which order, and that nothing else was called. Pages opened over
 * the shell are promises the test resolves by hand. A test therefore starts a call without
 * awaiting it, lets pending continuations run, looks at the log, then closes the page and looks
 * again. Fake timers are installed around each test because that flushing step depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVHomeShellController, type KVHomeFeedTab, type KVHomeShellPorts } from './KVHomeShellController';
import { KVPushNotificationRouteUtils } from './KVPushNotificationRouteUtils';

/** A deferred page: the test decides when it closes and whether the user logged in meanwhile. */
function deferred() {
  // The placeholder is replaced before the function returns, since a Promise runs its executor
  // synchronously; callers get the real resolver.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `unread: 'no token'` makes the unread request fail as it does without a stored session. A
 * logged-in start without a `userId` gets `u-a`, the same id `closeLogin` uses by default, so a
 * plain expiry followed by a plain login is the same account again.
 */
function fakeShell(start: { isLoggedIn: boolean; unread?: 'no token'; userId?: string }) {
  const log: string[] = [];
  let isLoggedIn = start.isLoggedIn;
  let userId: string | null = start.userId ?? (start.isLoggedIn ? 'u-a' : null);
  let loginPage = deferred();
  let createPage = deferred();
  // Filled in after construction: the feed object has to exist before the shell, yet asks the
  // shell for the visible tab when it is resumed.
  let shellRef: KVHomeShellController | null = null;
  const feed: KVHomeFeedTab = {
    refresh: async () => {
      log.push('feed refresh');
    },
    activateAndResumePlayback: async () => {
      // The feed reads the visible tab from the shell; it must already say "feed" here.
      log.push(shellRef?.isFeedTabShown() ? 'feed resume' : 'feed resume while hidden');
    },
  };
  const ports: KVHomeShellPorts = {
    // Reads the variable at call time, so the controller's second check, after the login page
    // closes, sees a login made meanwhile.
    hasLogin: async () => isLoggedIn,
    pausePlayer: () => log.push('pause'),
    playPlayer: () => log.push('play'),
    stopPlayer: () => log.push('stop'),
    closeApp: () => log.push('close app'),
    openLoginPage: () => {
      log.push('login page');
      return loginPage.promise;
    },
    presentCreateTab: () => {
      log.push('create tab');
      return createPage.promise;
    },
    feedTab: () => feed,
    meTab: () => ({
      refresh: async () => {
        log.push('me refresh');
      },
    }),
    loadUnreadCount: async () => {
      // Logged before the throw, so a failed request still shows up in the log.
      log.push('unread request');
      if (start.unread === 'no token') throw new KVTokenMissingError();
    },
    markUnreadSeen: () => log.push('unread seen'),
    currentUserId: async () => userId,
    // The text is built at capture time, not at close time. `endSession` sets `userId` to null
    // afterwards, and the closer must still name the session whose pages were captured.
    captureOpenPages: () => {
      const pages = `pages of ${userId}`;
      return () => log.push(`close ${pages}`);
    },
    // Clears the id as well as the login flag, so the controller has to read the user id before it
    // calls this; afterwards it would get null.
    endSession: async () => {
      isLoggedIn = false;
      userId = null;
      log.push('end session');
    },
    registerJPush: (id) => log.push(`register ${id}`),
    forwardApplePayResult: (transactionId, productId) => log.push(`apple pay ${transactionId} ${productId}`),
    openPushTarget: (target) => log.push(`open ${JSON.stringify(target)}`),
    openWorkDetail: (id) => log.push(`detail ${id}`),
  };
  const shell = new KVHomeShellController(ports);
  shellRef = shell;
  return {
    shell,
    feed,
    log,
    /** Closes the open login page, logging the user in first when asked (as `asUser`, else the first user). */
    closeLogin: async (logIn: boolean, asUser = 'u-a') => {
      // The login must be in place before the page resolves, because the controller asks
      // `hasLogin` as soon as the page promise settles.
      if (logIn) {
        isLoggedIn = true;
        userId = asUser;
      }
      loginPage.resolve();
      // A fresh promise for the next login page; with the resolved one, a later page would count
      // as closed the moment it opened.
      loginPage = deferred();
      // Advancing by zero moves no clock time but lets the awaiting controller code run on before
      // the caller checks the log.
      await vi.advanceTimersByTimeAsync(0);
    },
    closeCreate: async () => {
      createPage.resolve();
      createPage = deferred();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tab taps', () => {
  it('a logged-in tap on "我的" pauses the feed, hides the dot and shows my page; "发现" resumes it', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    await shell.handleNavTap(1);
    expect(shell.getSnapshot()).toEqual({ currentIndex: 1 });
    expect(shell.isFeedTabShown()).toBe(false);
    expect(shell.isIndexTabActive).toBe(false);
    await shell.handleNavTap(0);
    expect(shell.getSnapshot().currentIndex).toBe(0);
    // One "unread seen" per tap, in both directions. The resume comes last because the index is
    // changed first, so the feed already finds itself visible.
    expect(log).toEqual(['pause', 'unread seen', 'unread seen', 'feed resume']);
  });

  it('tapping the visible tab changes nothing', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    await shell.handleNavTap(0);
    expect(log).toEqual([]);
  });

  it('logged out, "我的" opens the login page; closing it without a login keeps the tab and resumes playback', async () => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: false });
    // Not awaited: the call stays pending until the login page closes, which happens further down
    // in this same test.
    void shell.handleNavTap(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['pause', 'login page']);
    await closeLogin(false);
    expect(shell.getSnapshot().currentIndex).toBe(0);
    expect(log).toEqual(['pause', 'login page', 'play']);
  });

  it('logged out, a login from "我的" refreshes both tabs, shows my page and resumes playback', async () => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: false });
    void shell.handleNavTap(1);
    await vi.advanceTimersByTimeAsync(0);
    await closeLogin(true);
    expect(shell.getSnapshot().currentIndex).toBe(1);
    expect(shell.isFeedTabShown()).toBe(false);
    // The path through the login page sets the index itself instead of continuing as a normal tap,
    // so no "unread seen" appears. Both refreshes finish before playback starts.
    expect(log).toEqual(['pause', 'login page', 'feed refresh', 'me refresh', 'play']);
  });

  it('a double tap on "我的" while logged out opens one login page', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: false });
    void shell.handleNavTap(1);
    // The first tap sets the controller's cover flag before its first await, so this second tap
    // returns at once, even with no time passing between them.
    void shell.handleNavTap(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((line) => line === 'login page')).toHaveLength(1);
  });
});

describe('tab switch by code', () => {
  it('keeps the red dot and pauses when leaving the feed, resumes when coming back', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    await shell.switchTab(1);
    expect(shell.getSnapshot()).toEqual({ currentIndex: 1 });
    expect(shell.isFeedTabShown()).toBe(false);
    // Repeats the current index and returns early, which is why the log below holds a single
    // "pause".
    await shell.switchTab(1);
    await shell.switchTab(0);
    expect(shell.isFeedTabShown()).toBe(true);
    expect(log).toEqual(['pause', 'feed resume']);
  });

  it('after disposal nothing changes and the feed no longer counts as shown', async () => {
    const { shell } = fakeShell({ isLoggedIn: true });
    shell.dispose();
    await shell.switchTab(1);
    expect(shell.getSnapshot().currentIndex).toBe(0);
    // The index is still 0 here; the answer is false only because the shell is no longer mounted.
    expect(shell.isIndexTabActive).toBe(false);
  });
});

describe('centre button', () => {
  it('logged in: opens the creation tab and resumes only when the feed is shown', async () => {
    const { shell, log, closeCreate } = fakeShell({ isLoggedIn: true });
    void shell.handleCenterTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['pause', 'create tab']);
    await closeCreate();
    expect(log).toEqual(['pause', 'create tab', 'play']);

    await shell.switchTab(1);
    // Emptied in place, since the ports keep writing to this same array.
    log.length = 0;
    void shell.handleCenterTap();
    await vi.advanceTimersByTimeAsync(0);
    await closeCreate();
    // No "play" this time: after the creation tab closes, playback resumes only when the index is
    // 0, and it is now 1.
    expect(log).toEqual(['pause', 'create tab']);
  });

  it('logged out: opens the login page, resumes on my page too, and never opens the creation tab', async () => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: false });
    await shell.switchTab(1);
    log.length = 0;
    void shell.handleCenterTap();
    void shell.handleCenterTap();
    await vi.advanceTimersByTimeAsync(0);
    await closeLogin(true);
    // Both pauses come from the first tap: one before the login check and one before the login
    // page opens. The second tap stops at the cover flag and logs nothing.
    expect(log).toEqual(['pause', 'pause', 'login page', 'play']);
  });
});

describe('back press', () => {
  it('stops the player and closes the app', () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    shell.handleBack();
    expect(log).toEqual(['stop', 'close app']);
  });
});

describe('unread count and refresh', () => {
  it('refresh reloads the count and both tabs', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    await shell.refresh();
    expect(log).toEqual(['unread request', 'feed refresh', 'me refresh']);
  });

  it('without a session the refresh ends after the count', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: false, unread: 'no token' });
    // Resolves although the unread request rejects, because `KVTokenMissingError` is swallowed as
    // the expected end. The tab refreshes come after that request and are never reached.
    await shell.refreshQuietly('loginSuccess');
    expect(log).toEqual(['unread request']);
  });
});

describe('token expiry', () => {
  it('clears the session, resets like a logout, opens one login page and refreshes the feed after it', async () => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: true });
    void shell.handleAccessTokenTimeout();
    void shell.handleAccessTokenTimeout();
    await vi.advanceTimersByTimeAsync(0);
    // Arrives while the login page is open. The expiry flag is held until that page has closed and
    // the feed refresh is done, so this call is dropped too.
    void shell.handleAccessTokenTimeout();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['end session', 'login page']);
    await closeLogin(false);
    // The feed is refreshed even though nobody logged in; this path does not look at the outcome
    // of the login page.
    expect(log).toEqual(['end session', 'login page', 'feed refresh']);
    expect(shell.getSnapshot().currentIndex).toBe(0);
  });

  it('while already logged out opens nothing', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: false });
    await shell.handleAccessTokenTimeout();
    expect(log).toEqual([]);
  });

  // The id remembered at expiry is `u-a`. Logging in as `u-b` differs and runs the captured
  // closer; logging in as `u-a` matches and leaves the pages alone.
  it.each([
    { name: 'another account closes the expired session\'s pages', loginAs: 'u-b', closed: ['close pages of u-a'] },
    { name: 'the same account finds its pages as it left them', loginAs: 'u-a', closed: [] },
  ])('a login after it: $name', async ({ loginAs, closed }) => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: true });
    void shell.handleAccessTokenTimeout();
    await vi.advanceTimersByTimeAsync(0);
    await closeLogin(true, loginAs);
    await shell.handleLoginSuccess();
    expect(log.filter((line) => line.startsWith('close'))).toEqual(closed);
    log.length = 0;
    // The first call already took the remembered session and set it to null, so a second login
    // event only refreshes.
    await shell.handleLoginSuccess();
    expect(log).toEqual(['unread request', 'feed refresh', 'me refresh']);
  });

  it('a login of another account on another road, after the login page was closed, still closes them', async () => {
    const { shell, log, closeLogin } = fakeShell({ isLoggedIn: true });
    void shell.handleAccessTokenTimeout();
    await vi.advanceTimersByTimeAsync(0);
    await closeLogin(false);
    // Closing the login page without a login decides nothing: the ended session stays remembered
    // until `handleLoginSuccess` compares the accounts, whichever path led to that login.
    expect(log).not.toContain('close pages of u-a');
    void shell.handleNavTap(1);
    await vi.advanceTimersByTimeAsync(0);
    await closeLogin(true, 'u-b');
    await shell.handleLoginSuccess();
    expect(log).toContain('close pages of u-a');
  });
});

describe('push taps', () => {
  // Numbers and numeric strings are both accepted, and the list type comes out as a number: '1'
  // gives `noticeListType: 1`. A null target means the push opens nothing.
  it.each([
    { type: 3, opens: { kind: 'noticeList', noticeListType: 3 } },
    { type: '1', opens: { kind: 'noticeList', noticeListType: 1 } },
    { type: '8', opens: { kind: 'pointsDetail' } },
    { type: 6, opens: { kind: 'noticeCentre' } },
    { type: '9', opens: { kind: 'noticeCentre' } },
    { type: 0, opens: { kind: 'meTab' } },
    { type: '7', opens: { kind: 'meTab' } },
    { type: '12', opens: null },
    { type: 'abc', opens: null },
    { type: null, opens: null },
  ])('notificationType $type opens $opens', ({ type, opens }) => {
    expect(KVPushNotificationRouteUtils.targetOf(type)).toEqual(opens);
  });

  it('type 7 shows my page without a login page, even logged out', async () => {
    const { shell, log } = fakeShell({ isLoggedIn: false });
    shell.handleJPushCall('jpush_notification', { notificationType: '7' });
    // The handler returns nothing to await, as it starts the tab switch on its own; this lets that
    // switch settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.getSnapshot().currentIndex).toBe(1);
    expect(log).toEqual(['pause']);
  });

  it('routes registration, notice pages and work details; unknown methods do nothing', () => {
    const { shell, log } = fakeShell({ isLoggedIn: false });
    shell.handleJPushCall('registerJPush', { registerId: 'reg-1' });
    shell.handleJPushCall('jpush_notification', { notificationType: 3 });
    shell.handleJPushCall('jumpToDetail', { productId: 'w-9' });
    shell.handleJPushCall('somethingElse', {});
    // The target is compared as JSON text, so the order of its keys matters here as well as their
    // values.
    expect(log).toEqual(['register reg-1', 'open {"kind":"noticeList","noticeListType":3}', 'detail w-9']);
  });

  it.each([
    { method: 'registerJPush', args: {} },
    { method: 'jumpToDetail', args: { productId: 12 } },
    { method: 'jumpToDetail', args: null },
  ])('$method with a missing or wrong argument fails the call', ({ method, args }) => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    // The handler is not async, so a bad argument throws straight out of the call rather than
    // rejecting a promise.
    expect(() => shell.handleJPushCall(method, args)).toThrow(TypeError);
    expect(log).toEqual([]);
  });
});

describe('Apple Pay results', () => {
  it('forwards a result and ignores other methods', () => {
    const { shell, log } = fakeShell({ isLoggedIn: true });
    shell.handleApplePayCall('applePayCallback', { transactionId: 't-1', productId: 'p-1' });
    // Its arguments are valid, so only the method name can be the reason nothing is forwarded.
    shell.handleApplePayCall('other', { transactionId: 't-2', productId: 'p-2' });
    expect(log).toEqual(['apple pay t-1 p-1']);
  });

  // The rows cover an absent `productId`, a numeric `transactionId` and arguments that are no
  // object at all. Both texts are read before the port is called, so half a result is never
  // forwarded.
  it.each([{ args: { transactionId: 't-1' } }, { args: { transactionId: 1, productId: 'p' } }, { args: 'x' }])(
    'a missing or wrong argument fails the call: $args',
    ({ args }) => {
      const { shell, log } = fakeShell({ isLoggedIn: true });
      expect(() => shell.handleApplePayCall('applePayCallback', args)).toThrow(TypeError);
      expect(log).toEqual([]);
    },
  );
});

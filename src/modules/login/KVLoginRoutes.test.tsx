/*
 * Checks that the login page opens alike with and without an opener, that the returned promise
 * settles only on closing, and that a closed opener prevents the opening. The cases read the
 * navigator's shared stack, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVPageRouteOptions, KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVLoginRoutes } from './KVLoginRoutes';

/**
 * The push is not awaited, since its promise stays open as long as the page does; the new page's
 * handle is read from the top of the stack right away.
 */
function pageOpenedBy(): KVRouteHandle {
  void KVNavigatorUtils.push(() => null, { name: 'opener' });
  return KVNavigatorUtils.topRoute;
}

function loginEntries() {
  return KVNavigatorUtils.getSnapshot().entries.filter((entry) => entry.handle.name === 'KVLoginPage');
}

afterEach(() => KVNavigatorUtils.stack.reset());

describe('every road opens the one login page the same way', () => {
  const cases = [
    { name: 'from a page that is still open', context: () => pageOpenedBy() },
    { name: 'with no page to open it from (a sheet that has closed)', context: () => undefined },
  ];
  it.each(cases)('$name', async ({ context }) => {
    let isClosed = false;
    const opened = KVLoginRoutes.openLoginPage(context()).then(() => {
      isClosed = true;
    });
    // The route loads the page module with a dynamic import first, so the entry appears a little
    // later and has to be polled for.
    await expect.poll(() => loginEntries().length).toBe(1);
    const [entry] = loginEntries();
    expect(entry.kind).toBe('page');
    expect((entry.options as KVPageRouteOptions).transition).toBe('material');
    expect(isClosed).toBe(false);
    entry.handle.close();
    await opened;
    expect(isClosed).toBe(true);
  });

  it('opens nothing for a page that has gone', async () => {
    const gone = pageOpenedBy();
    gone.close();
    await KVLoginRoutes.openLoginPage(gone);
    expect(loginEntries()).toEqual([]);
  });
});

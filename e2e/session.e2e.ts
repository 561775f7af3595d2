// Sessions: what one account asked, or a page of an ended session, never acts for or shows to the next.
import { expect, test, type Page, type Route } from '@playwright/test';
import { loginPage, loginThroughUi, navItem, openApp, submitLoginForm } from './helpers/kvApp';
import { openSettings, readAllNotices } from './helpers/kvNotices';
import { ensureAccount, failNext, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';

/**
 * These paths carry no query: `holdAnswers` adds a trailing `*`, so a constant also matches
 * requests that come with a query string.
 */
const POINTS_PATH = '/korvel/v1/user/remaining_points';
const UNREAD_PATH = '/korvel/v1/user/notify/unread';
const UPDATE_USER_PATH = '/korvel/v1/user/update_user_info';
const EDIT_PAGE = '[data-kv-page="KVEditPersonInfoPage"]';

/**
 * Holds every answer of the path asked with `token` until `release`; others pass. `edit` may change
 * an answer on its way to the app.
 */
async function holdAnswers(page: Page, path: string, token: string, edit: (answer: Record<string, unknown>, isHeld: boolean) => Record<string, unknown> = (a) => a) {
  // The promise runs its executor at once, so `release` is already set when the route handler or
  // the caller can reach it; that is what the `!` relies on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  let heldCount = 0;
  await page.route(`${STANDIN_URL}${path}*`, async (route: Route) => {
    // The header must equal the token exactly, so requests of the next account pass even while the
    // first one's are held.
    const isHeld = (await route.request().headerValue('authorization')) === token;
    // The service is asked before the wait. A held answer was therefore made for the session as it
    // was then, and just its delivery is late.
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    if (!isHeld) {
      await route.fulfill({ response, json: edit(answer, false) });
      return;
    }
    // Counted after the service has answered: a test that sees the count rise knows a finished
    // answer is waiting.
    heldCount += 1;
    // A request whose page is gone can no longer be fulfilled. The catch drops that error, so one
    // lost answer does not make `release` fail.
    const sent = released.then(() => route.fulfill({ response, json: edit(answer, true) })).catch(() => {});
    held.push(sent);
    await sent;
  });
  return {
    heldCount: () => heldCount,
    /** Sends the held answers and resolves once the app has them. */
    release: async () => {
      // Once `released` is resolved it stays so: a later request with the same token is answered
      // without waiting, though the `Promise.all` below covers just those held by now.
      release();
      await Promise.all(held);
    },
  };
}

/**
 * Returns once the settings page is gone, so a login that follows does not start under a closing
 * page.
 */
async function logOutInSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('[data-kv-page="KVSettingsPage"]').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.locator('[data-kv-page="KVSettingsPage"]')).toHaveCount(0);
}

/**
 * Asks the service directly with the given token, so the result is the stored name, whatever the
 * page shows.
 */
async function nicknameOf(token: string): Promise<string> {
  const response = await fetch(`${STANDIN_URL}/korvel/v1/user/homepage?`, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' } });
  return String(((await response.json()) as { nickname: string }).nickname);
}

test.describe('one account after another', () => {
  test("the last account's slow balance never shows for the next, whose own balance shows at once", async ({ page }) => {
    const first = await tokenFor(uniquePhone(), '甲');
    const second = uniquePhone();
    await ensureAccount(second, '乙');
    // Two invented balances tell the sessions apart: 4321 can come just from a held answer of the
    // first account, 777 from an answer that was let through.
    const balances = await holdAnswers(page, POINTS_PATH, first, (answer, isHeld) => ({ ...answer, remaining_points: isHeld ? 4321 : 777 }));
    await openApp(page, { token: first });
    await navItem(page, 1).click();
    // Logging out before a request is held would leave no late answer to test. The app may ask
    // more than once, hence "greater than 0".
    await expect.poll(balances.heldCount).toBeGreaterThan(0);
    // With the balance still held, the page shows 0 and not 4321.
    await expect(page.locator('[data-kv-me-points]')).toHaveText('0');

    await logOutInSettings(page);
    await loginThroughUi(page, second);
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '1');
    await expect(page.locator('[data-kv-me-points]')).toHaveText('777');
    await balances.release();
    // The ended session's answer must change nothing: the check waits out the time it takes to apply.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-kv-me-points]')).toHaveText('777');
  });

  test("the last account's slow unread count never lights the next one's dot or bell", async ({ page }) => {
    const first = await tokenFor(uniquePhone());
    const second = uniquePhone();
    // The second account's notices are read beforehand, so a dot seen after its login could not be
    // its own.
    await readAllNotices(await tokenFor(second));
    const unread = await holdAnswers(page, UNREAD_PATH, first);
    await openApp(page, { token: first });
    await expect.poll(unread.heldCount).toBe(1);

    await logOutInSettings(page);
    await loginThroughUi(page, second);
    await expect(page.locator('[data-kv-page="KVMePage"]')).toBeVisible();
    await unread.release();
    // The ended session's answer must change nothing: the check waits out the time it takes to apply.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);
    await expect(page.locator('[data-kv-me-unread-dot]')).toHaveCount(0);
  });
});

test.describe('a session that expires under open pages', () => {
  /** A, logged in through the form, on the profile edit page with a new nickname typed; the save meets an expired session. */
  async function expireOnSave(page: Page, firstPhone: string): Promise<void> {
    // Called for its effect of setting up the account with its nickname; the returned token is not
    // used, since the form login below gets its own.
    await tokenFor(firstPhone, '甲');
    await openApp(page);
    await loginThroughUi(page, firstPhone);
    await page.locator('[data-kv-page="KVMePage"]').getByText('编辑资料').click();
    await page.locator(EDIT_PAGE).getByTestId('kv-edit-nickname').fill('甲的新名字');
    // The failure has to hit the session the form login opened, so its token is read from where
    // the app's storage keeps it.
    const token = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kv_user_token'));
    // One failure, bound to this token: the first save gets the 401, while a save under the
    // session of the next login goes through.
    await failNext(UPDATE_USER_PATH, { status: 401, body: { code: 401, message: '登录已过期' }, times: 1, match: token! });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(loginPage(page)).toBeVisible();
  }

  test("another account's login closes the ended session's pages, so none of them can save onto it", async ({ page }) => {
    const second = uniquePhone();
    const secondToken = await tokenFor(second, '乙');
    await expireOnSave(page, uniquePhone());
    await submitLoginForm(page, second);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.locator(EDIT_PAGE)).toHaveCount(0);
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('乙');
    // The name on the page could be right while the stored one was overwritten, so the service is
    // asked too.
    expect(await nicknameOf(secondToken)).toBe('乙');
  });

  test('the same account finds its page as it left it, and saves', async ({ page }) => {
    const first = uniquePhone();
    await expireOnSave(page, first);
    await submitLoginForm(page, first);
    await expect(loginPage(page)).toHaveCount(0);
    // The typed name was never saved, so finding it in the field shows that the edit page itself
    // stayed open under the login page.
    await expect(page.locator(EDIT_PAGE).getByTestId('kv-edit-nickname')).toHaveValue('甲的新名字');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.locator(EDIT_PAGE)).toHaveCount(0);
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('甲的新名字');
  });
});

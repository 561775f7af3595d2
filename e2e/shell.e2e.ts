import { expect, test, type Page } from '@playwright/test';
import { loginForm, loginPage, loginThroughUi, navItem, openApp, openLayers, submitLoginForm, webHostCalls } from './helpers/kvApp';
import { ensureAccount, requestsTo, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const UNREAD_PATH = '/korvel/v1/user/notify/unread';
const APPLE_PAY_PATH = '/korvel/v1/user/payment/apple_pay';

function home(page: Page) {
  return page.locator('[data-kv-page="KVHomePage"]');
}

function consentSheet(page: Page) {
  return page.locator('[data-kv-consent-sheet]');
}

/** Answers the unread count for this page only (the stand-in is shared by parallel tests). */
async function answerUnreadCount(page: Page, answer: { status: number; body: unknown }): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`${STANDIN_URL}${UNREAD_PATH}*`, (route) => {
    seen.push(route.request().headers().authorization ?? '');
    return route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: JSON.stringify(answer.body),
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return seen;
}

test.describe('start', () => {
  test('a first start shows the feed tab with the privacy tip; "拒绝" brings it back at the next start', async ({ page }) => {
    await openApp(page, { privacyAgreed: false });
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '0');
    await expect(navItem(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(consentSheet(page)).toBeVisible();
    await expect(consentSheet(page).getByRole('button', { name: '拒绝' })).toBeVisible();
    await shot(page, 'privacy-tip');
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(consentSheet(page)).toHaveCount(0);
    await shot(page, 'home-after-refusal');
    await page.reload();
    await expect(consentSheet(page)).toBeVisible();
  });

  test('"同意" stores the consent, starts analytics once and the tip stays away', async ({ page }) => {
    await openApp(page, { privacyAgreed: false });
    await consentSheet(page).getByRole('button', { name: '同意' }).click();
    await expect(consentSheet(page)).toHaveCount(0);
    const analytics = (await webHostCalls(page)).filter((call) => call.method === 'initUmeng');
    expect(analytics).toHaveLength(1);
    await page.reload();
    await expect(home(page)).toBeVisible();
    // The tip must not come back, so the check waits out the time it takes to appear.
    await page.waitForTimeout(500);
    await expect(consentSheet(page)).toHaveCount(0);
  });

  test('a logged-out start sends no unread count request', async ({ page }) => {
    const seen = await answerUnreadCount(page, { status: 200, body: { total_count: 1 } });
    await openApp(page);
    // No request may go out during the start, so the check waits past it.
    await page.waitForTimeout(500);
    expect(seen).toHaveLength(0);
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);
  });
});

test.describe('tabs and the centre button', () => {
  test('"我的" and the centre button open the login page while logged out', async ({ page }) => {
    await openApp(page);
    await navItem(page, 1).click();
    await expect(loginPage(page)).toBeVisible();
    await page.evaluate(() => window.kvWebHost?.pressBack());
    await expect(loginPage(page)).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '0');

    await page.getByRole('button', { name: '创作' }).click();
    await expect(loginPage(page)).toBeVisible();
    await expect(page.locator('[data-kv-page="KVCreateTabPage"]')).toHaveCount(0);
  });

  test('an unread count shows the red dot; a tap on "我的" hides it and the bar turns dark', async ({ page }) => {
    // A new account starts with unread notices of every type.
    const token = await tokenFor(uniquePhone());
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${STANDIN_URL}${UNREAD_PATH}`)) seen.push(request.headers().authorization ?? '');
    });
    await openApp(page, { token });
    await expect(page.locator('[data-kv-unread-dot]')).toBeVisible();
    expect(seen).toEqual([token]);
    // On the feed the bar takes the song's colour (the default before the first song).
    await expect(page.locator('[data-kv-bottom-bar]')).not.toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await shot(page, 'unread-dot');
    await navItem(page, 1).click();
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '1');
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);
    await expect(page.locator('[data-kv-bottom-bar]')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await navItem(page, 0).click();
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '0');
  });

  test('the centre button opens the creation tab for a logged-in user', async ({ page }) => {
    await openApp(page, { token: await tokenFor(uniquePhone()) });
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page.locator('[data-kv-page="KVCreateTabPage"]')).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('back on the home page closes the app through the native host', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.kvWebHost?.pressBack());
    const exits = (await webHostCalls(page)).filter((call) => call.method === 'exitApp');
    expect(exits).toHaveLength(1);
    await expect(home(page)).toBeVisible();
  });
});

test.describe('app-wide reactions', () => {
  test('an expired session opens one login page, and a login there closes it', async ({ page }) => {
    const phone = uniquePhone();
    await ensureAccount(phone);
    await answerUnreadCount(page, { status: 401, body: { code: 401, message: '登录已过期' } });
    await openApp(page, { token: 'expired-token' });
    await expect(loginPage(page)).toHaveCount(1);
    expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kv_user_token'))).toBeNull();
    await page.unroute(`${STANDIN_URL}${UNREAD_PATH}*`);
    await submitLoginForm(page, phone);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '0');
  });

  test('push taps open their pages without a login check', async ({ page }) => {
    await openApp(page);
    const tap = (args: Record<string, unknown>, method?: string) =>
      page.evaluate(([a, m]) => window.kvWebHost?.tapPush(a as Record<string, unknown>, m as string | undefined), [args, method] as const);

    await tap({ notificationType: '3' });
    await expect(page.locator('[data-kv-page="KVNoticeListPage"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: '收到的赞' })).toBeVisible();
    await page.evaluate(() => window.kvWebHost?.pressBack());
    await expect(page.locator('[data-kv-page="KVNoticeListPage"]')).toHaveCount(0);

    await tap({ notificationType: 8 });
    await expect(page.locator('[data-kv-page="KVPointsDetailListPage"]')).toBeVisible();
    await page.evaluate(() => window.kvWebHost?.pressBack());

    await tap({ productId: 'w-1' }, 'jumpToDetail');
    await expect(page.locator('[data-kv-page="KVAudioProductDetailPage"]')).toBeVisible();
    await page.evaluate(() => window.kvWebHost?.pressBack());
    await expect(page.locator('[data-kv-page="KVAudioProductDetailPage"]')).toHaveCount(0);

    await tap({ notificationType: 'abc' });
    await tap({ notificationType: '12' });
    // Nothing may open, so the check waits out the time a page takes to come up.
    await page.waitForTimeout(300);
    await expect(openLayers(page)).toHaveCount(1);

    await tap({ notificationType: '7' });
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '1');
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('an Apple Pay result is forwarded and acknowledged to the native host', async ({ page }) => {
    await openApp(page, { token: await tokenFor(uniquePhone()) });
    const transactionId = `tx-${Date.now()}`;
    await page.evaluate((id) => window.kvWebHost?.applePayResult({ transactionId: id, productId: 'points_60' }), transactionId);
    await expect
      .poll(async () => (await webHostCalls(page)).filter((call) => call.channel.endsWith('apple_pay')).map((call) => call.method))
      .toEqual([expect.stringMatching(/^pay(Success|Fail)$/)]);
  });

  test('Apple Pay results reported in one tick reach the service in the order the host reported them', async ({ page }) => {
    await openApp(page, { token: await tokenFor(uniquePhone()) });
    const stamp = Date.now();
    const ids = [1, 2, 3].map((n) => `tx-${stamp}-${n}`);
    await page.evaluate((list) => {
      for (const id of list) window.kvWebHost?.applePayResult({ transactionId: id, productId: 'points_60' }).catch(() => undefined);
    }, ids);
    const forwarded = async () =>
      (await requestsTo(APPLE_PAY_PATH))
        .map((request) => String((request.body as { transaction_id?: unknown }).transaction_id))
        .filter((id) => id.startsWith(`tx-${stamp}-`));
    await expect.poll(async () => (await forwarded()).length).toBe(3);
    expect(await forwarded()).toEqual(ids);
  });

  test('a login from "我的" loads the unread count again', async ({ page }) => {
    const seen: number[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${STANDIN_URL}${UNREAD_PATH}`)) seen.push(response.status());
    });
    await openApp(page);
    await loginThroughUi(page, uniquePhone());
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '1');
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen.every((status) => status === 200)).toBe(true);
    await expect(loginForm(page)).toHaveCount(0);
  });
});

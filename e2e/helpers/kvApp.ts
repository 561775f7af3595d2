// Browser-test helpers for driving the app as a user: start it, log in, read the web host's record.
import { expect, type Page } from '@playwright/test';
import { ensureAccount, STANDIN_SMS_CODE } from './kvStandin';

export interface KVWebHostCallRecord {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

export interface OpenAppOptions {
  /** A session token stored before the app starts (logged in at start). */
  token?: string;
  /** Whether the start-up privacy tip was agreed before (default true, so it does not cover the page). */
  privacyAgreed?: boolean;
  /** Whether the feed's auto-play question was answered before (default true, so no dialog covers the page). */
  autoPlayAuthorized?: boolean;
  /** "test" starts on the test environment. */
  environment?: 'production' | 'test';
}

const PREFIX = 'CapacitorStorage.';

/**
 * Opens the app with the preferences a returning user would have. They are written only when absent,
 * so what the app stores itself survives a reload.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const preset: Record<string, string> = {};
  if (options.privacyAgreed ?? true) preset[`${PREFIX}kv_android_privacy_tip_agreed`] = 'true';
  if (options.autoPlayAuthorized ?? true) preset[`${PREFIX}kv_android_auto_play_authorized`] = 'true';
  if (options.token) preset[`${PREFIX}kv_user_token`] = options.token;
  if (options.environment) preset[`${PREFIX}kv_api_environment`] = options.environment;
  await page.addInitScript((values: Record<string, string>) => {
    const marker = 'kvE2E.presetDone';
    if (window.sessionStorage.getItem(marker) !== null) return;
    window.sessionStorage.setItem(marker, '1');
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, preset);
  await page.goto('/');
  await expect(page.locator('[data-kv-page="KVHomePage"]')).toBeVisible();
}

/** The bottom bar's tab item: 0 "发现", 1 "我的". */
export function navItem(page: Page, index: 0 | 1) {
  return page.locator(`[data-kv-nav-item="${index}"]`);
}

export function loginPage(page: Page) {
  return page.locator('[data-kv-page="KVLoginPage"]');
}

/** The login form of the open login page. */
export function loginForm(page: Page) {
  return page.locator('[data-kv-auth-form="login"]');
}

/** Fills the login form with the phone and the stand-in's code, ticks the consent box and logs in. */
export async function submitLoginForm(page: Page, phone: string, code = STANDIN_SMS_CODE): Promise<void> {
  const form = loginForm(page);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByPlaceholder('请输入验证码').fill(code);
  const consent = form.getByRole('checkbox');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await form.getByRole('button', { name: '登录' }).click();
}

/**
 * Logs in through the UI from the home shell: opens the login page with a tap on "我的" (unless it is
 * already open), logs in with the stand-in's code and waits until the page has closed.
 */
export async function loginThroughUi(page: Page, phone: string): Promise<void> {
  await ensureAccount(phone);
  if (!(await loginPage(page).isVisible())) await navItem(page, 1).click();
  await expect(loginForm(page)).toBeVisible();
  await submitLoginForm(page, phone);
  await expect(loginPage(page)).toHaveCount(0);
}

/** What the app called on the native host (recorded by the browser's web host). */
export async function webHostCalls(page: Page): Promise<KVWebHostCallRecord[]> {
  return page.evaluate(() => window.kvWebHost?.calls ?? []);
}

/** The navigator's layers on screen and not on their way out: the root, then each page, dialog or sheet. */
export function openLayers(page: Page) {
  return page.locator('[data-kv-route-id]:not([data-kv-route-phase="leaving"])');
}

/** The text of the toast shown now. */
export function toast(page: Page) {
  return page.locator('.adm-toast-main');
}

export interface KVHeldAnswers {
  /** How many calls of the address the app has made so far (held or not). */
  count(): number;
  /** Lets the held calls go on to the service; later calls are not held. */
  release(): void;
}

/**
 * Holds the app's calls of the address until released, as a slow service would answer late. With
 * `shouldHold`, only the calls it picks (by their order, from 0) wait; the others go through at once.
 */
export async function holdAnswers(page: Page, url: string, shouldHold: (index: number) => boolean = () => true): Promise<KVHeldAnswers> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let isReleased = false;
  let count = 0;
  await page.route(url, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.continue();
      return;
    }
    const index = count;
    count += 1;
    if (!isReleased && shouldHold(index)) await released;
    await route.continue();
  });
  return {
    count: () => count,
    release: () => {
      isReleased = true;
      release();
    },
  };
}

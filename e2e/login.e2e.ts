import { expect, test, type Page } from '@playwright/test';
import {
  loginForm,
  loginPage,
  navItem,
  openApp,
  submitLoginForm,
  toast,
  webHostCalls,
} from './helpers/kvApp';
import {
  delayNext,
  ensureAccount,
  failNext,
  requestsFor,
  STANDIN_TEST_URL,
  STANDIN_URL,
  uniquePhone,
} from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const SMS_PATH = '/korvel/v1/user/phone_code';
const LOGIN_PATH = '/korvel/v1/user/login';
const REGISTER_PATH = '/korvel/v1/user/register';
/** The access code of the hidden switch, as the build was given it (see .env). */
const ACCESS_CODE = process.env.VITE_KV_ENV_ACCESS_CODE ?? 'korvel520';

async function openLoginFromMeTab(page: Page): Promise<void> {
  await navItem(page, 1).click();
  await expect(loginForm(page)).toBeVisible();
}

function codeButton(page: Page) {
  return loginForm(page).locator('button', { hasText: /获取验证码|重新发送/ });
}

function homeTab(page: Page) {
  return page.locator('[data-kv-page="KVHomePage"]');
}

async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);
}

test.describe('logging in', () => {
  test('a login from "我的" closes the page, stores the session and shows my page', async ({ page }) => {
    const phone = uniquePhone();
    await ensureAccount(phone);
    await openApp(page);
    await openLoginFromMeTab(page);
    await expect(loginPage(page).getByText('欢迎登录澜鸣AI')).toBeVisible();
    await expect(loginForm(page).getByRole('button', { name: '登录' })).toBeVisible();

    await submitLoginForm(page, ` ${phone} `.trim());
    await expect(loginPage(page)).toHaveCount(0);
    await expect(homeTab(page)).toHaveAttribute('data-kv-current-tab', '1');
    await expect(navItem(page, 1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-kv-bottom-bar]')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    expect(await storedPreference(page, 'kv_user_token')).toMatch(/.+/);
    expect(await storedPreference(page, 'kv_android_privacy_tip_agreed')).toBe('true');
    const sent = await requestsFor(LOGIN_PATH, phone);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query.phone_code).toBe('123456');
    // Session-less calls carry an empty token, never an old one.
    expect(sent[0]!.headers.authorization ?? '').toBe('');
    await shot(page, 'after-login');
  });

  test('closing the login page without logging in keeps the feed tab', async ({ page }) => {
    await openApp(page);
    await openLoginFromMeTab(page);
    await loginPage(page).getByRole('button', { name: '关闭' }).click();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(homeTab(page)).toHaveAttribute('data-kv-current-tab', '0');
  });

  test('the centre button asks a logged-out user to log in, and opens the creation tab after', async ({ page }) => {
    const phone = uniquePhone();
    await ensureAccount(phone);
    await openApp(page);
    await page.getByRole('button', { name: '创作' }).click();
    await expect(loginForm(page)).toBeVisible();
    await submitLoginForm(page, phone);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(homeTab(page)).toHaveAttribute('data-kv-current-tab', '0');
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page.locator('[data-kv-page="KVCreateTabPage"]')).toBeVisible();
  });

  test('a registration with an empty invitation code sends it empty and logs in', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    await loginPage(page).getByRole('tab', { name: '注册' }).click();
    const form = page.locator('[data-kv-auth-form="register"]');
    const button = form.getByRole('button', { name: '注册' });
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByPlaceholder('请输入验证码').fill('123456');
    await expect(button).not.toHaveClass(/submitEnabled/);
    await form.getByPlaceholder('你希望大家怎么称呼你').fill('新朋友');
    await expect(form.getByPlaceholder('请输入邀请码（非必填）')).toBeVisible();
    await shot(page, 'register');
    await button.click();
    // Without the ticked box the consent sheet asks first; "同意" sends at once.
    await expect(page.locator('[data-kv-consent-sheet]')).toBeVisible();
    await shot(page, 'consent-sheet');
    expect(await requestsFor(REGISTER_PATH, phone)).toHaveLength(0);
    await page.getByRole('button', { name: '同意' }).click();
    await expect(loginPage(page)).toHaveCount(0);
    const sent = await requestsFor(REGISTER_PATH, phone);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.rawQuery).toContain('invite_code=');
    expect(sent[0]!.query.nickname).toBe('新朋友');
  });

  test('the consent sheet\'s "取消" sends nothing', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    const form = loginForm(page);
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByPlaceholder('请输入验证码').fill('123456');
    await form.getByRole('button', { name: '登录' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-kv-consent-sheet]')).toHaveCount(0);
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(await requestsFor(LOGIN_PATH, phone)).toHaveLength(0);
  });

  test('the agreement links open the hosted pages in the web page', async ({ page }) => {
    await openApp(page);
    await openLoginFromMeTab(page);
    await loginForm(page).getByRole('link', { name: '《隐私政策》' }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${STANDIN_URL}/pages/privacy_policy.html`);
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(loginForm(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('SMS code', () => {
  test('the countdown runs 60 steps of one second, then the button comes back', async ({ page }) => {
    const phone = uniquePhone();
    await page.clock.install();
    await openApp(page);
    await openLoginFromMeTab(page);
    await expect(codeButton(page)).toBeDisabled();
    await loginForm(page).getByPlaceholder('请输入手机号').fill('   ');
    await expect(codeButton(page)).toBeDisabled();
    await loginForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await expect(codeButton(page)).toBeEnabled();
    // Far enough ahead that a busy machine has not passed it yet when the clock is paused.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 2000));

    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText('重新发送(60s)');
    await expect(codeButton(page)).toBeDisabled();
    await shot(page, 'code-countdown');
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('重新发送(59s)');
    await page.clock.runFor(58_000);
    await expect(codeButton(page)).toHaveText('重新发送(1s)');
    await expect(codeButton(page)).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(codeButton(page)).toBeEnabled();
    expect(await requestsFor(SMS_PATH, phone)).toHaveLength(1);
  });

  test('a double tap sends one request', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    await loginForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await delayNext(SMS_PATH, 600, 1, STANDIN_URL, phone);
    await codeButton(page).dblclick();
    await expect(codeButton(page)).toHaveText(/重新发送\(\d+s\)/);
    expect(await requestsFor(SMS_PATH, phone)).toHaveLength(1);
  });

  test('a failing service shows its message and the button stays usable', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    await loginForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await failNext(SMS_PATH, { status: 500, body: { code: 500, message: '短信通道繁忙，请稍后再试' }, match: phone });
    await codeButton(page).click();
    await expect(toast(page)).toHaveText('短信通道繁忙，请稍后再试');
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(codeButton(page)).toBeEnabled();
  });
});

test.describe('bad input', () => {
  for (const { name, phone } of [
    { name: 'a short number', phone: '1380013' },
    { name: 'letters', phone: '1380013800a' },
  ]) {
    test(`${name} in the phone field gives a clear message and sends nothing`, async ({ page }) => {
      await openApp(page);
      await openLoginFromMeTab(page);
      const form = loginForm(page);
      await form.getByPlaceholder('请输入手机号').fill(phone);
      await codeButton(page).click();
      await expect(toast(page)).toHaveText('请输入正确的手机号');
      await form.getByPlaceholder('请输入验证码').fill('123456');
      await form.getByRole('button', { name: '登录' }).click();
      await expect(toast(page)).toHaveText('请输入正确的手机号');
      expect(await requestsFor(SMS_PATH, phone)).toHaveLength(0);
      expect(await requestsFor(LOGIN_PATH, phone)).toHaveLength(0);
    });
  }

  test('the phone field keeps eleven characters; an empty code keeps the button disabled and spaces are refused', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    const form = loginForm(page);
    await form.getByPlaceholder('请输入手机号').fill(`${phone}999`);
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    const button = form.getByRole('button', { name: '登录' });
    await expect(button).not.toHaveClass(/submitEnabled/);
    await form.getByPlaceholder('请输入验证码').fill('   ');
    await expect(button).toHaveClass(/submitEnabled/);
    await button.click();
    await expect(toast(page)).toHaveText('请输入验证码');
    expect(await requestsFor(LOGIN_PATH, phone)).toHaveLength(0);
  });

  test('a wrong code shows the service\'s message and leaves the form filled in', async ({ page }) => {
    const phone = uniquePhone();
    await ensureAccount(phone);
    await openApp(page);
    await openLoginFromMeTab(page);
    await submitLoginForm(page, phone, '000000');
    await expect(toast(page)).toHaveText('验证码错误或已过期');
    await expect(page.locator('[data-kv-loading-cover]')).toHaveCount(0);
    await expect(loginForm(page).getByPlaceholder('请输入验证码')).toHaveValue('000000');
    expect(await storedPreference(page, 'kv_user_token')).toBeNull();
  });

  test('a double tap on "登录" sends one request', async ({ page }) => {
    const phone = uniquePhone();
    await ensureAccount(phone);
    await openApp(page);
    await openLoginFromMeTab(page);
    const form = loginForm(page);
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByPlaceholder('请输入验证码').fill('123456');
    await form.getByRole('checkbox').click();
    await delayNext(LOGIN_PATH, 600, 1, STANDIN_URL, phone);
    await form.getByRole('button', { name: '登录' }).dblclick();
    await expect(loginPage(page)).toHaveCount(0);
    expect(await requestsFor(LOGIN_PATH, phone)).toHaveLength(1);
  });

  test('a service that is down: a clear message and no stuck cover', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await page.route(`${STANDIN_URL}${LOGIN_PATH}*`, (route) => route.abort('connectionrefused'));
    await openLoginFromMeTab(page);
    await submitLoginForm(page, phone);
    await expect(toast(page)).toHaveText('网络请求失败');
    await expect(page.locator('[data-kv-loading-cover]')).toHaveCount(0);
    await expect(loginForm(page).getByRole('button', { name: '登录' })).toHaveClass(/submitEnabled/);
  });
});

test.describe('hidden environment switch', () => {
  async function tapTitleThrice(page: Page): Promise<void> {
    const title = loginPage(page).getByText('欢迎登录澜鸣AI');
    for (let i = 0; i < 3; i += 1) await title.click();
  }

  test('the right code restarts the app on the test environment; three taps there go back', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    await tapTitleThrice(page);
    const dialog = page.getByPlaceholder('请输入口令');
    await expect(dialog).toBeFocused();
    await expect(page.getByText('切换测试环境')).toBeVisible();
    await shot(page, 'environment-dialog');
    await dialog.fill(`  ${ACCESS_CODE} `);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已切换到测试环境');
    // The restart throws the login page away and builds a new home shell.
    await expect(loginPage(page)).toHaveCount(0, { timeout: 5000 });
    await expect(homeTab(page)).toHaveAttribute('data-kv-current-tab', '0');
    expect(await storedPreference(page, 'kv_api_environment')).toBe('test');

    await openLoginFromMeTab(page);
    await loginForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText(/重新发送/);
    expect(await requestsFor(SMS_PATH, phone, STANDIN_TEST_URL)).toHaveLength(1);
    expect(await requestsFor(SMS_PATH, phone, STANDIN_URL)).toHaveLength(0);

    await tapTitleThrice(page);
    await expect(toast(page)).toHaveText('已切换到正式环境');
    await expect(loginPage(page)).toHaveCount(0, { timeout: 5000 });
    expect(await storedPreference(page, 'kv_api_environment')).toBe('production');
  });

  test('a wrong code keeps the dialog open and changes nothing', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page);
    await openLoginFromMeTab(page);
    await tapTitleThrice(page);
    await page.getByPlaceholder('请输入口令').fill('wrong123');
    await page.getByPlaceholder('请输入口令').press('Enter');
    await expect(toast(page)).toHaveText('口令错误');
    await expect(page.getByPlaceholder('请输入口令')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByPlaceholder('请输入口令')).toHaveCount(0);
    expect(await storedPreference(page, 'kv_api_environment')).toBeNull();

    await loginForm(page).getByPlaceholder('请输入手机号').fill(phone);
    await codeButton(page).click();
    await expect(codeButton(page)).toHaveText(/重新发送/);
    expect(await requestsFor(SMS_PATH, phone, STANDIN_URL)).toHaveLength(1);
    // The typed code never reaches the native host's record either.
    expect(JSON.stringify(await webHostCalls(page))).not.toContain('wrong123');
  });
});

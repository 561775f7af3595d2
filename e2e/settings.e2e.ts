import { expect, test, type Page } from '@playwright/test';
import { holdAnswers, loginPage, navItem, openApp, openLayers, submitLoginForm, toast, webHostCalls } from './helpers/kvApp';
import { backUntilGone, offerUpdate, openSettings, pressBack, tapPush, unreadTotal } from './helpers/kvNotices';
import { delayNext, ensureAccount, failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';
import { watchAudio } from './helpers/kvAudio';
import { shot } from './helpers/kvShot';
import { tapQuickly } from './helpers/kvLists';

const SETTINGS = '[data-kv-page="KVSettingsPage"]';
const DIALOG = '[data-kv-update-dialog]';
const PACKAGE_BYTES = 256 * 1024;

function settingValue(page: Page, title: string) {
  return page.locator(`[data-kv-setting="${title}"] [data-kv-setting-value]`);
}

async function playbackTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const played = (window as unknown as { __kvPlayed?: HTMLMediaElement[] }).__kvPlayed ?? [];
    const element = played[played.length - 1];
    return element && !element.paused ? element.currentTime : null;
  });
}

async function installedPackages(page: Page): Promise<{ path: string; size: number }[]> {
  return page.evaluate(() => window.kvWebHost?.installedPackages ?? []);
}

/** "确认" in the dialog on top; one closed just before may still be on its way out. */
async function confirm(page: Page): Promise<void> {
  await openLayers(page).last().getByRole('button', { name: '确认', exact: true }).click();
}

/** A version no other test uses, so its package path is this test's alone. */
function uniqueVersion(): string {
  return `1.${Date.now() % 100000}.${Math.floor(Math.random() * 1000)}`;
}

test.describe('app update', () => {
  test('an offered update downloads with progress and hands the file to the host', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const version = uniqueVersion();
    await offerUpdate(token, { mode: 'optional', version, description: '第一行\n第二行\n第三行\n第四行\n第五行不应显示' });
    await openApp(page, { token });
    const dialog = page.locator(DIALOG);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(`V${version}`)).toBeVisible();
    await shot(page, 'update-dialog');
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(dialog.getByText(/下载中 \d+%/)).toBeVisible();
    await shot(page, 'update-progress');
    await expect(dialog.getByRole('button', { name: '继续安装' })).toBeVisible();
    await expect.poll(() => installedPackages(page)).toEqual([{ path: `temporary/app_update/korvel_${version}.apk`, size: PACKAGE_BYTES }]);

    // "继续安装" installs the same file again without downloading it again.
    const downloads = async () => (await requestsTo(`/app_update/length/${version}/korvel.apk`)).length;
    expect(await downloads()).toBe(1);
    await dialog.getByRole('button', { name: '继续安装' }).click();
    await expect.poll(async () => (await installedPackages(page)).length).toBe(2);
    expect(await downloads()).toBe(1);
    await dialog.getByText('取消', { exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update cannot be dismissed by back, a tap outside or a cancel button', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await offerUpdate(token, { mode: 'forced', version: uniqueVersion() });
    await openApp(page, { token });
    const dialog = page.locator(DIALOG);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('取消', { exact: true })).toHaveCount(0);
    await pressBack(page);
    await page.mouse.click(10, 10);
    // Nothing closes it: it is still there once a dismissal would have played out.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    await shot(page, 'update-forced');
  });

  test('a failed download says so and can be retried; a package without length shows an unknown progress', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const version = uniqueVersion();
    await offerUpdate(token, { mode: 'optional', version, package: 'no-length' });
    await failNext(`/app_update/no-length/${version}/korvel.apk`, { status: 500 });
    await openApp(page, { token });
    const dialog = page.locator(DIALOG);
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(toast(page)).toHaveText('下载失败(500)，请稍后重试');
    await expect(dialog.getByRole('button', { name: '立即升级' })).toBeVisible();
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(dialog.getByText('下载中...', { exact: true }).first()).toBeVisible();
    await expect(dialog.getByRole('button', { name: '继续安装' })).toBeVisible();
    await expect.poll(async () => (await installedPackages(page)).length).toBe(1);
  });

  test('a download cut off halfway fails cleanly; a version with "../" and spaces never names the file', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await offerUpdate(token, { mode: 'optional', version: '../../documents/x 1', package: 'fail-half' });
    await openApp(page, { token });
    const dialog = page.locator(DIALOG);
    await expect(dialog.getByText('V../../documents/x 1')).toBeVisible();
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(toast(page)).toHaveText('下载失败，请稍后重试');
    await expect(dialog.getByRole('button', { name: '立即升级' })).toBeVisible();

    await offerUpdate(token, { mode: 'optional', version: '../../documents/x 1', package: 'length' });
    await page.reload();
    await page.locator(DIALOG).getByRole('button', { name: '立即升级' }).click();
    await expect.poll(async () => (await installedPackages(page)).map((entry) => entry.path)).toEqual([
      expect.stringMatching(/^temporary\/app_update\/korvel_\d+\.apk$/),
    ]);
  });

  test('an installer that does not start says so and keeps the package for another try', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await offerUpdate(token, { mode: 'optional', version: uniqueVersion() });
    await openApp(page, { token });
    await page.evaluate(() => window.kvWebHost?.installOutcome(false));
    const dialog = page.locator(DIALOG);
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(toast(page)).toHaveText('无法调起安装，请检查安装权限');
    await page.evaluate(() => window.kvWebHost?.installOutcome(true));
    await dialog.getByRole('button', { name: '继续安装' }).click();
    await expect.poll(async () => (await installedPackages(page)).length).toBe(1);
  });
});

test.describe('settings', () => {
  test('clearing caches shows the sizes falling to zero and the app keeps working', async ({ page }) => {
    await watchAudio(page);
    const token = await tokenFor(uniquePhone());
    const version = uniqueVersion();
    await offerUpdate(token, { mode: 'optional', version });
    await openApp(page, { token });
    await page.locator(DIALOG).getByRole('button', { name: '立即升级' }).click();
    await expect.poll(async () => (await installedPackages(page)).length).toBe(1);
    await page.locator(DIALOG).getByText('取消', { exact: true }).click();

    await openSettings(page);
    await expect(settingValue(page, '清理缓存')).not.toHaveText('0.00MB');
    await shot(page, 'settings');
    await page.locator(SETTINGS).getByRole('button', { name: '清理缓存' }).click();
    await confirm(page);
    await expect(toast(page)).toHaveText('缓存已清理');
    await expect(settingValue(page, '清理缓存')).toHaveText('0.00MB');

    // The temporary folder still takes files: a new download lands and installs.
    await page.reload();
    await page.locator(DIALOG).getByRole('button', { name: '立即升级' }).click();
    await expect.poll(() => installedPackages(page)).toEqual([{ path: `temporary/app_update/korvel_${version}.apk`, size: PACKAGE_BYTES }]);
    await page.locator(DIALOG).getByText('取消', { exact: true }).click();
    await expect.poll(() => playbackTime(page), { timeout: 15_000 }).not.toBeNull();
    const start = (await playbackTime(page)) ?? 0;
    await expect.poll(async () => (await playbackTime(page)) ?? 0, { timeout: 15_000 }).toBeGreaterThan(start + 0.2);
  });

  test('the version row, the agreements and the push switch', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    // My page asks for the notification permission once its profile is in: this user refuses it.
    await delayNext('/korvel/v1/user/user_info', 1500, 1, STANDIN_URL, token);
    await openApp(page, { token });
    await page.evaluate(() => window.kvWebHost?.answerPermission('notifications', false));
    await openSettings(page);
    await expect(settingValue(page, '当前版本')).toHaveText(/^\d+\.\d+\.\d+/);
    await page.locator(SETTINGS).getByRole('button', { name: '相关协议' }).click();
    await page.locator('[data-kv-protocol-sheet]').getByText('隐私政策').click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await pressBack(page);

    const pushSwitch = page.locator(SETTINGS).getByRole('switch');
    await expect(pushSwitch).toHaveAttribute('aria-checked', 'false');
    await page.evaluate(() => window.kvWebHost?.answerPermission('notifications', false));
    await pushSwitch.click();
    await expect(page.getByText('开启后你可以接收作品互动、系统通知等消息，可随时在系统设置中关闭。')).toBeVisible();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(pushSwitch).toHaveAttribute('aria-checked', 'false');

    await page.evaluate(() => window.kvWebHost?.answerPermission('notifications', true));
    await pushSwitch.click();
    await expect(pushSwitch).toHaveAttribute('aria-checked', 'true');
    await pushSwitch.click();
    await expect(page.getByText('关闭推送通知需要前往系统设置修改。')).toBeVisible();
    await confirm(page);
    await expect(pushSwitch).toHaveAttribute('aria-checked', 'true');
    expect((await webHostCalls(page)).filter((call) => call.method === 'openAppSettings')).toHaveLength(1);
  });

  test('feedback: blank stays disabled, the 301st character is refused, the trimmed text is sent', async ({ page }) => {
    const phone = uniquePhone();
    await openApp(page, { token: await tokenFor(phone) });
    await openSettings(page);
    await page.locator(SETTINGS).getByRole('button', { name: '意见反馈' }).click();
    const input = page.getByLabel('问题描述');
    const submit = page.locator('[data-kv-page="KVFeedbackPage"] [data-kv-submit-enabled]');
    await input.fill('  \n  ');
    await expect(submit).toHaveAttribute('data-kv-submit-enabled', 'false');
    await input.fill(`${'字'.repeat(299)}😀`);
    await expect(page.locator('[data-kv-feedback-counter]')).toHaveText('299/300');
    await input.fill('字'.repeat(301));
    await expect(page.locator('[data-kv-feedback-counter]')).toHaveText('300/300');
    await input.fill('  好用  ');
    await expect(page.locator('[data-kv-feedback-counter]')).toHaveText('6/300');
    await shot(page, 'feedback');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(page.locator('[data-kv-page="KVFeedbackPage"]')).toHaveCount(0);
    const sent = (await requestsTo('/korvel/v1/public/submit_feedback')).map((request) => request.query.content);
    expect(sent).toContain('好用');
  });

  test('three quick taps on "清理缓存" or "注销账号" open one dialog or one page', async ({ page }) => {
    await openApp(page, { token: await tokenFor(uniquePhone()) });
    await openSettings(page);
    await tapQuickly(page.locator(SETTINGS).getByRole('button', { name: '清理缓存' }));
    await expect(page.getByText('确认清理缓存吗?')).toBeVisible();
    // A second and third dialog would open within this span: the check waits it out.
    await page.waitForTimeout(500);
    await expect(page.getByText('确认清理缓存吗?')).toHaveCount(1);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.getByText('确认清理缓存吗?')).toHaveCount(0);

    await tapQuickly(page.locator(SETTINGS).getByRole('button', { name: '注销账号' }));
    const cancelPage = page.locator('[data-kv-page="KVCancelAccountPage"]');
    await expect(cancelPage.first()).toBeVisible();
    // A second and third page would open within this span: the check waits it out.
    await page.waitForTimeout(800);
    await expect(cancelPage).toHaveCount(1);
    await pressBack(page);
    await expect(cancelPage).toHaveCount(0);
    await expect(page.locator(SETTINGS)).toBeVisible();
  });

  test('a tap inside the feedback box moves the cursor and keeps the keyboard', async ({ page }) => {
    await openApp(page, { token: await tokenFor(uniquePhone()) });
    await openSettings(page);
    await page.locator(SETTINGS).getByRole('button', { name: '意见反馈' }).click();
    const input = page.getByLabel('问题描述');
    await input.click();
    await input.pressSequentially('第一行的意见');
    await expect(input).toBeFocused();
    const box = (await input.boundingBox())!;
    await page.touchscreen.tap(box.x + 4, box.y + 10);
    // A keyboard close would play out within this span: the field must still have the focus after it.
    await page.waitForTimeout(300);
    await expect(input).toBeFocused();
    expect(await input.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBeLessThan(6);
  });

  test('logout empties the session and the next user sees nothing of the last', async ({ page }) => {
    const first = uniquePhone();
    const token = await tokenFor(first);
    await openApp(page, { token });
    await expect(page.locator('[data-kv-unread-dot]')).toBeVisible();
    await openSettings(page);
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await confirm(page);
    await expect(page.locator(SETTINGS)).toHaveCount(0);
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '0');
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);
    expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kv_user_token'))).toBeNull();

    // A logged-out notice list takes its error road instead of spinning or showing the last user's notices.
    await tapPush(page, { notificationType: 3 });
    await expect(page.locator('[data-kv-page="KVNoticeListPage"]').getByText('请先登录')).toBeVisible();
    await pressBack(page);

    const second = uniquePhone();
    await ensureAccount(second);
    await navItem(page, 1).click();
    await submitLoginForm(page, second);
    await expect(loginPage(page)).toHaveCount(0);
    await tapPush(page, { notificationType: 3 });
    // The list may page on while it fills the screen; the first page is there in any case.
    await expect.poll(() => page.locator('[data-kv-page="KVNoticeListPage"] [data-kv-notice-id]').count()).toBeGreaterThanOrEqual(10);
    const ids = await page.locator('[data-kv-notice-id]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-kv-notice-id')));
    const firstUserIds = (await (await fetch(`${STANDIN_URL}/korvel/v1/user/notify/list?notification_type=3&`, { headers: { authorization: token } })).json()) as {
      list: { id: string }[];
    };
    expect(ids.some((id) => firstUserIds.list.some((notice) => notice.id === id))).toBe(false);
  });

  test('cancellation: the agreement must be ticked; success logs out, shows the feed and the login page', async ({ page }) => {
    const phone = uniquePhone();
    const token = await tokenFor(phone);
    await openApp(page, { token });
    await openSettings(page);
    await page.locator(SETTINGS).getByRole('button', { name: '注销账号' }).click();
    const cancelPage = page.locator('[data-kv-page="KVCancelAccountPage"]');
    const tick = cancelPage.getByRole('checkbox');
    // Not ticked yet: the button is there but takes no tap.
    await cancelPage.getByText('确认注销', { exact: true }).click();
    // The question must not come up at all, so the check waits out the time it would take.
    await page.waitForTimeout(300);
    await expect(page.getByText('确认注销吗?')).toHaveCount(0);

    await cancelPage.getByRole('link', { name: '《用户注销协议》' }).click();
    await expect(page.getByRole('heading', { name: '《用户注销协议》' })).toBeVisible();
    await pressBack(page);
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    await tick.click();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'cancel-account');
    await cancelPage.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByText('注销后个人信息、账号数据、会员权益等将被清空且无法找回')).toBeVisible();
    await confirm(page);

    await expect(loginPage(page)).toBeVisible();
    await expect(page.locator(SETTINGS)).toHaveCount(0);
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '0');
    expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kv_user_token'))).toBeNull();
    await expect(unreadTotal(token)).rejects.toThrow(/401/);
    await submitLoginForm(page, phone);
    await expect(toast(page)).toHaveText('该账号已注销');
  });
});

test.describe('a cancellation answered late', () => {
  test('after back was pressed while it was sent, the session still ends: told, the login page, no "退出登录"', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await openApp(page, { token });
    await openSettings(page);
    const held = await holdAnswers(page, `${STANDIN_URL}/korvel/v1/user/deactivate*`);
    await page.locator(SETTINGS).getByRole('button', { name: '注销账号' }).click();
    const cancelPage = page.locator('[data-kv-page="KVCancelAccountPage"]');
    await cancelPage.getByRole('checkbox').click();
    await cancelPage.getByRole('button', { name: '确认注销' }).click();
    await confirm(page);
    await expect.poll(() => held.count()).toBe(1);
    await pressBack(page);
    await expect(cancelPage).toHaveCount(0);
    await expect(page.locator(SETTINGS).getByRole('button', { name: '退出登录' })).toBeVisible();

    held.release();
    await expect(toast(page)).toHaveText('账号已注销');
    await expect(loginPage(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kv_user_token'))).toBeNull();
    await expect(unreadTotal(token)).rejects.toThrow(/401/);
    await pressBack(page);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.locator(SETTINGS)).toBeVisible();
    await expect(page.locator(SETTINGS).getByRole('button', { name: '退出登录' })).toHaveCount(0);
  });
});

test.describe('the whole app', () => {
  test('a walk through every page reachable from the shell opens each real page', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await openApp(page, { token });
    const pageNamed = (name: string) => `[data-kv-page="${name}"]`;
    const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
    const item = page.locator('.swiper-slide-active [data-testid="kv-play-item"]');
    await expect(item).toBeVisible();

    const feedSteps = [
      { action: '作者', opens: pageNamed('KVPersonHomePage') },
      { action: '评论', opens: pageNamed('KVCommentListPage') },
      { action: '分享', opens: pageNamed('KVSharePage') },
    ];
    for (const { action, opens } of feedSteps) {
      await item.getByRole('button', { name: action }).first().click();
      await expect(page.locator(opens)).toBeVisible();
      await backUntilGone(page, opens);
    }

    await tapPush(page, { productId: (await item.getAttribute('data-work-id')) ?? '' }, 'jumpToDetail');
    await expect(page.locator(pageNamed('KVAudioProductDetailPage'))).toBeVisible();
    await backUntilGone(page, pageNamed('KVAudioProductDetailPage'));
    await tapPush(page, { notificationType: 8 });
    await expect(page.locator(pageNamed('KVPointsDetailListPage'))).toBeVisible();
    await expect(heading('积分明细')).toBeVisible();
    await backUntilGone(page, pageNamed('KVPointsDetailListPage'));

    // Each list's newest welcome notice opens what its type points at.
    const noticeSteps = [
      { type: 1, title: '官方通知', rowOpens: heading('澜鸣AI用户协议') },
      { type: 2, title: '新增粉丝', rowOpens: page.locator(pageNamed('KVPersonHomePage')) },
      { type: 3, title: '收到的赞', rowOpens: page.locator(pageNamed('KVAudioProductDetailPage')) },
      { type: 4, title: '互动消息', rowOpens: page.locator(pageNamed('KVCommentListPage')) },
      { type: 5, title: '消息', rowOpens: page.locator(pageNamed('KVAudioProductDetailPage')) },
    ];
    for (const { type, title, rowOpens } of noticeSteps) {
      await tapPush(page, { notificationType: type });
      await expect(page.locator(pageNamed('KVNoticeListPage'))).toBeVisible();
      await expect(heading(title)).toBeVisible();
      await page.locator(`${pageNamed('KVNoticeListPage')} [data-kv-notice-id]`).first().click();
      await expect(rowOpens).toBeVisible();
      await backUntilGone(page, pageNamed('KVNoticeListPage'));
    }

    await navItem(page, 1).click();
    await expect(page.locator(pageNamed('KVMePage'))).toBeVisible();
    await openSettings(page);
    const settingsSteps = [
      { row: '意见反馈', opens: pageNamed('KVFeedbackPage') },
      { row: '注销账号', opens: pageNamed('KVCancelAccountPage') },
    ];
    for (const { row, opens } of settingsSteps) {
      await page.locator(SETTINGS).getByRole('button', { name: row }).click();
      await expect(page.locator(opens)).toBeVisible();
      await expect(heading(row)).toBeVisible();
      await backUntilGone(page, opens);
    }
  });
});

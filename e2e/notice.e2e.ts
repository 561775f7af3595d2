import { expect, test, type Page } from '@playwright/test';
import { navItem, openApp, openLayers } from './helpers/kvApp';
import { addNotice, backUntilGone, pressBack, readAllNotices, tapPush, unreadTotal } from './helpers/kvNotices';
import { failNext, tokenFor, uniquePhone } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const LIST = '[data-kv-page="KVNoticeListPage"]';
const CENTRE = '[data-kv-page="KVMineNoticePage"]';

function rows(page: Page) {
  return page.locator(`${LIST} [data-kv-notice-id]`);
}

const DETAIL = '[data-kv-pending-page="KVAudioProductDetailPage"], [data-kv-page="KVAudioProductDetailPage"]';

function badge(page: Page, label: string) {
  return page.locator(CENTRE).getByRole('button', { name: label }).locator('[data-kv-notice-badge]');
}

async function openLoggedIn(page: Page): Promise<string> {
  const token = await tokenFor(uniquePhone());
  await openApp(page, { token });
  return token;
}

test.describe('push taps', () => {
  test('a push tap opens the page its type names; an unknown type or a bad id opens nothing', async ({ page }) => {
    await openLoggedIn(page);
    const lists: [unknown, string][] = [
      [1, '官方通知'],
      ['2', '新增粉丝'],
      [3, '收到的赞'],
      ['4', '互动消息'],
      [5, '消息'],
    ];
    for (const [type, title] of lists) {
      await tapPush(page, { notificationType: type });
      await expect(page.locator(LIST)).toBeVisible();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
      await pressBack(page);
      await expect(page.locator(LIST)).toHaveCount(0);
    }
    for (const type of [6, '9']) {
      await tapPush(page, { notificationType: type });
      await expect(page.locator(CENTRE)).toBeVisible();
      await pressBack(page);
      await expect(page.locator(CENTRE)).toHaveCount(0);
    }
    await tapPush(page, { notificationType: 8 });
    await expect(page.getByRole('heading', { name: '积分明细' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: '积分明细' })).toHaveCount(0);

    for (const type of ['abc', '12', '3.5', '', null, { a: 1 }]) await tapPush(page, { notificationType: type });
    await tapPush(page, { productId: 42 }, 'jumpToDetail');
    await tapPush(page, {}, 'jumpToDetail');
    // Nothing may open, so the check waits out the time a page takes to come up.
    await page.waitForTimeout(400);
    await expect(openLayers(page)).toHaveCount(1);

    await tapPush(page, { notificationType: 0 });
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '1');
  });
});

test.describe('reading notices', () => {
  test('reading a notice lowers the unread count once; the centre badge and the shell dot follow', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await readAllNotices(token);
    const id = await addNotice(token, { notification_type: 3, title: '赞了你的作品<cite>晚风</cite>', work_id: 'w_none' });
    await openApp(page, { token });
    await expect(page.locator('[data-kv-unread-dot]')).toBeVisible();

    await tapPush(page, { notificationType: 6 });
    await expect(badge(page, '收到的赞')).toHaveText('1');
    await page.locator(CENTRE).getByRole('button', { name: '收到的赞' }).click();
    const row = page.locator(`${LIST} [data-kv-notice-id="${id}"]`);
    await expect(row.locator('[data-kv-notice-dot]')).toBeVisible();
    await expect(row.getByText('晚风')).toHaveCSS('color', 'rgb(200, 255, 89)');
    await shot(page, 'notice-list');
    await row.click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await expect(row.locator('[data-kv-notice-dot]')).toHaveCount(0);
    await expect.poll(() => unreadTotal(token)).toBe(0);
    await pressBack(page);
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await row.click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await pressBack(page);
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator(LIST)).toHaveCount(0);
    await expect(badge(page, '收到的赞')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator(CENTRE)).toHaveCount(0);
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);

    // A notice already read lowers nothing, however often it is tapped.
    await addNotice(token, { notification_type: 3, title: '新的赞', work_id: 'w_none' });
    expect(await unreadTotal(token)).toBe(1);
    await tapPush(page, { notificationType: 3 });
    await page.locator(`${LIST} [data-kv-notice-id="${id}"]`).click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await pressBack(page);
    // No read mark may go out for it, so the check waits out the time one would take.
    await page.waitForTimeout(300);
    expect(await unreadTotal(token)).toBe(1);
  });

  test("a returning user's bell shows the unread notices, however late my page was built", async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await readAllNotices(token);
    await addNotice(token, { notification_type: 3, title: '赞了你的作品', work_id: 'w_none' });
    await openApp(page, { token });
    // The shell has its count before my page exists: my page is built when its tab is first shown.
    await expect(page.locator('[data-kv-unread-dot]')).toBeVisible();
    await navItem(page, 1).click();
    await expect(page.locator('[data-kv-unread-dot]')).toHaveCount(0);
    await expect(page.locator('[data-kv-me-unread-dot]')).toBeVisible();
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await expect(page.locator(CENTRE)).toBeVisible();
    await pressBack(page);
    await expect(page.locator(CENTRE)).toHaveCount(0);
    await expect(page.locator('[data-kv-me-unread-dot]')).toHaveCount(0);
  });

  test('the centre shows the badges of every type and the latest official notice', async ({ page }) => {
    await openLoggedIn(page);
    await tapPush(page, { notificationType: 9 });
    await expect(badge(page, '收到的赞')).toHaveText('3');
    await expect(badge(page, '互动消息')).toHaveText('2');
    await expect(badge(page, '做同款')).toHaveText('1');
    await expect(badge(page, '新增粉丝')).toHaveText('1');
    await expect(badge(page, '官方通知')).toHaveText('2');
    await expect(page.locator(CENTRE).getByText('请查看最新的用户协议')).toBeVisible();
    await expect(page.locator(CENTRE).getByText('没有更多了')).toBeVisible();
    await shot(page, 'notice-centre');
  });

  test('a list pages on to its end once; a failed first page shows the message and a retry', async ({ page }) => {
    const token = await openLoggedIn(page);
    const pages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/notify/list?notification_type=3')) pages.push(new URL(request.url()).searchParams.get('page_token') ?? '');
    });
    await failNext('/korvel/v1/user/notify/list', { status: 500, body: { code: 500, message: '服务器开小差了' }, match: token });
    await tapPush(page, { notificationType: 3 });
    await expect(page.locator(LIST).getByText('服务器开小差了')).toBeVisible();
    await page.locator(LIST).getByRole('button', { name: '重新加载' }).click();
    await page.locator(`${LIST} [data-kv-notice-list]`).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(rows(page)).toHaveCount(12);
    // No further page may be asked for, so the check waits out the time a request takes to go out.
    await page.waitForTimeout(300);
    expect(pages.filter((token) => token === '')).toHaveLength(2);
    expect(pages.filter((token) => token !== '')).toHaveLength(1);
  });

  test('a later page that fails offers a retry instead of spinning', async ({ page }) => {
    await openLoggedIn(page);
    let failures = 1;
    await page.route('**/korvel/v1/user/notify/list?*page_token=*', (route) => {
      if (failures-- > 0) return route.abort('connectionreset');
      return route.continue();
    });
    await tapPush(page, { notificationType: 3 });
    const retry = page.locator(LIST).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await retry.click();
    await expect(rows(page)).toHaveCount(12);
    await expect(retry).toHaveCount(0);
  });

  test('notice links open the work, the user or an http(s) page; any other link is never loaded', async ({ page }) => {
    const token = await openLoggedIn(page);
    const badLink = await addNotice(token, { notification_type: 1, title: '坏链接', jump_url: 'javascript:alert(1)' });
    const webLink = await addNotice(token, { notification_type: 1, title: '网页', jump_url: 'https://127.0.0.1:1/never.html' });
    await tapPush(page, { notificationType: 1 });
    await page.locator(`${LIST} [data-kv-notice-id="${badLink}"]`).click();
    await expect(page.getByRole('heading', { name: '积分明细' })).toBeVisible();
    await pressBack(page);
    await page.locator(`${LIST} [data-kv-notice-id="${webLink}"]`).click();
    await expect(page.locator('iframe[src="https://127.0.0.1:1/never.html"]')).toHaveCount(1);
    await pressBack(page);
    await pressBack(page);

    const noSender = await addNotice(token, { notification_type: 2, title: '关注了你' });
    await tapPush(page, { notificationType: 2 });
    await page.locator(`${LIST} [data-kv-notice-id="${noSender}"]`).click();
    // Nothing may open, so the check waits out the time a page takes to come up.
    await page.waitForTimeout(300);
    await expect(page.locator(LIST)).toBeVisible();
    await expect(page.locator(`${LIST} [data-kv-notice-id="${noSender}"] [data-kv-notice-dot]`)).toHaveCount(0);
    await rows(page).nth(1).getByRole('button', { name: '头像' }).click();
    await expect(page.locator('[data-kv-page="KVPersonHomePage"]')).toBeVisible();
    await pressBack(page);
    await pressBack(page);

    // The work detail opens on the comment the notice names, its comments over it.
    await tapPush(page, { notificationType: 4 });
    await rows(page).first().click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await expect(page.locator('[data-kv-page="KVCommentListPage"]')).toBeVisible();
    await backUntilGone(page, DETAIL);
    await expect(page.locator(LIST)).toBeVisible();
  });
});

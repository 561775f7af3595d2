import { expect, test, type Page } from '@playwright/test';
import { navItem, openApp, openLayers } from './helpers/kvApp';
import { addNotice, backUntilGone, pressBack, readAllNotices, tapPush, unreadTotal } from './helpers/kvNotices';
import { drawsLeftToRight, scrollToEnd, servePages, tokenPages } from './helpers/kvLists';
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

const NOTICE_LIST_GLOB = '**/korvel/v1/user/notify/list?*';
const NOTICE_PAGE_KEYS = { list: 'list', token: 'page_token' };

function likeNotice(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, notification_type: 3, title: `赞了你的作品<cite>${id}</cite>`, is_read: true, work_id: 'w_none', sender: { user_id: 'u_x', nickname: '听众' }, ...fields };
}

async function scrollListToTop(page: Page): Promise<void> {
  await page.locator(LIST).evaluate((root) => {
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (element.scrollTop > 0) {
        element.scrollTop = 0;
        element.dispatchEvent(new Event('scroll'));
      }
    }
  });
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
    await page.locator(LIST).getByRole('button', { name: '重试' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(async () => {
      await scrollToEnd(page.locator(LIST));
      return pages.length;
    }).toBe(3);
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
    await expect(rows(page).first()).toBeVisible();
    await expect
      .poll(async () => {
        await scrollToEnd(page.locator(LIST));
        return retry.count();
      })
      .toBe(1);
    await expect(rows(page)).toHaveCount(10);
    await retry.click();
    await expect(rows(page)).toHaveCount(12);
    await expect(retry).toHaveCount(0);
  });

  for (const perPage of [2, 12]) {
    test(`every page is reachable with ${perPage} notices a page, however long the last row stays on screen`, async ({ page }) => {
      await openLoggedIn(page);
      const pages = tokenPages(5, (i) => Array.from({ length: perPage }, (_, k) => likeNotice(`n${i}_${k}`)), NOTICE_PAGE_KEYS);
      const served = await servePages(page, NOTICE_LIST_GLOB, { pages });
      await tapPush(page, { notificationType: 3 });
      await expect(rows(page).first()).toBeVisible();
      await expect
        .poll(
          async () => {
            await scrollToEnd(page.locator(LIST));
            return Math.max(...served.requested);
          },
          { timeout: 15_000 },
        )
        .toBe(4);
      await scrollToEnd(page.locator(LIST));
      await expect(page.locator(`${LIST} [data-kv-notice-id="n4_${perPage - 1}"]`)).toBeVisible();
      expect(served.requested).toEqual([0, 1, 2, 3, 4]);
    });
  }

  test('a notice read before a later page arrives stays read, and the centre badge drops once for it', async ({ page }) => {
    await openLoggedIn(page);
    let releasePage2: () => void = () => {};
    const page2 = new Promise<void>((resolve) => (releasePage2 = resolve));
    const pages = tokenPages(2, (i) => Array.from({ length: 12 }, (_, k) => likeNotice(`n${i}_${k}`, { is_read: !(i === 0 && k < 2) })), NOTICE_PAGE_KEYS);
    await servePages(page, NOTICE_LIST_GLOB, { pages, holds: { 1: page2 } });
    await page.route('**/korvel/v1/user/notify/batch_update', (route) => route.fulfill({ json: {} }));
    await page.route('**/korvel/v1/user/notify/app_notify_home_page*', (route) => route.fulfill({ json: { like_count: 2 } }));

    await tapPush(page, { notificationType: 6 });
    await expect(badge(page, '收到的赞')).toHaveText('2');
    await page.locator(CENTRE).getByRole('button', { name: '收到的赞' }).click();
    const first = page.locator(`${LIST} [data-kv-notice-id="n0_0"]`);
    await expect(first.locator('[data-kv-notice-dot]')).toBeVisible();
    await first.click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await backUntilGone(page, DETAIL);
    await expect(first.locator('[data-kv-notice-dot]')).toHaveCount(0);

    releasePage2();
    await expect
      .poll(async () => {
        await scrollToEnd(page.locator(LIST));
        return page.locator(`${LIST} [data-kv-notice-id="n1_11"]`).count();
      })
      .toBe(1);
    await scrollListToTop(page);
    await expect(first).toBeVisible();
    await expect(first.locator('[data-kv-notice-dot]')).toHaveCount(0);
    await first.click();
    await expect(page.locator(DETAIL)).toBeVisible();
    await backUntilGone(page, DETAIL);
    await pressBack(page);
    await expect(page.locator(LIST)).toHaveCount(0);
    await expect(badge(page, '收到的赞')).toHaveText('1');
  });

  test('a title of any length keeps to its rows; bidi controls in a name or a title reorder nothing', async ({ page }) => {
    await openLoggedIn(page);
    const list = [
      likeNotice('lines', { title: `第一行${'\n'.repeat(270)}<cite>晚风</cite>` }),
      likeNotice('long', { title: '很长的标题'.repeat(200) }),
      likeNotice('bidi', { title: '赞了你的作品<cite>\u202Eevol</cite>', sender: { user_id: 'u_b', nickname: '\u202Egnp.exe' } }),
    ];
    await servePages(page, NOTICE_LIST_GLOB, { pages: [{ list, has_more: false }] });
    await tapPush(page, { notificationType: 3 });
    for (const id of ['lines', 'long']) {
      const row = page.locator(`${LIST} [data-kv-notice-id="${id}"]`);
      await expect(row).toBeVisible();
      expect((await row.boundingBox())!.height).toBeLessThan(120);
    }
    const bidi = page.locator(`${LIST} [data-kv-notice-id="bidi"]`);
    expect(await drawsLeftToRight(bidi, 'gnp.exe')).toBe(true);
    expect(await drawsLeftToRight(bidi, 'evol')).toBe(true);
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

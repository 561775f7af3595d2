// The store: buying points and membership with the WeChat pay stand-in, the result poll, the order lists.
import { expect, test, type Page } from '@playwright/test';
import { holdAnswers, openApp, toast, webHostCalls } from './helpers/kvApp';
import { expectLaterPageRetry, servePages, tokenPages } from './helpers/kvLists';
import { failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const POINTS_ORDER_PATH = '/korvel/v1/user/payment/purchase_points';
const VIP_ORDER_PATH = '/korvel/v1/user/payment/purchase_member';
const RESULT_PATH = '/korvel/v1/user/payment/payment_result';
const PACKS_PATH = '/korvel/v1/user/point_price_config';

async function api(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${STANDIN_URL}${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A new user whose free points of the day are taken, so no reward dialog covers the store. */
async function freshUser(): Promise<{ token: string; points: number }> {
  const token = await tokenFor(uniquePhone());
  const answer = await api('GET', '/korvel/v1/user/remaining_points?', token);
  return { token, points: answer.remaining_points as number };
}

async function balanceOf(token: string): Promise<number> {
  return (await api('GET', '/korvel/v1/user/remaining_points?', token)).remaining_points as number;
}

/** How the stand-in settles this user's later payments once WeChat reported them paid. */
async function paymentMode(token: string, mode: string, queries?: number): Promise<void> {
  const response = await fetch(`${STANDIN_URL}/__standin/payment-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, mode, queries }),
  });
  expect(response.status).toBe(200);
}

/** The app's own calls of the user (tests call the stand-in too). */
async function requestsOf(path: string, token: string): Promise<StandinRequestRecord[]> {
  return (await requestsTo(path)).filter(
    (request) => request.headers.authorization === token && request.headers['x-client-info'] !== undefined,
  );
}

const store = (page: Page) => page.locator('[data-kv-page="KVUserPurchaseCenterPage"]');
const pointsTab = (page: Page) => page.locator('[data-kv-purchase-tab="points"]');
const vipTab = (page: Page) => page.locator('[data-kv-purchase-tab="vip"]');

/** Opens the store the way a user does from the creation tab's points chip; it opens on the points tab. */
async function openStore(page: Page, token: string): Promise<void> {
  await openApp(page, { token });
  await page.getByRole('button', { name: '创作' }).click();
  await page.getByRole('button', { name: '积分', exact: true }).click();
  await expect(store(page)).toBeVisible();
  await expect(pointsTab(page).getByRole('button', { name: '2000积分' })).toBeVisible();
  await expect(pointsTab(page).locator('[data-kv-loading]')).toHaveCount(0);
}

/** Picks the 2000 + 100 points pack (¥19.9) and ticks the agreement. */
async function choosePack(page: Page): Promise<void> {
  await pointsTab(page).getByRole('button', { name: '2000积分' }).click();
  await pointsTab(page).getByRole('checkbox').click();
  await expect(pointsTab(page).getByRole('button', { name: '¥19.9 立即充值' })).toBeVisible();
}

const buyButton = (page: Page) => pointsTab(page).locator('[data-kv-buy]');

async function payCalls(page: Page) {
  return (await webHostCalls(page)).filter((call) => call.method === 'payRequest');
}

test.describe('buying points', () => {
  test('one order, one pay call, polling until paid, "支付成功", and the balance rises everywhere', async ({ page }) => {
    const { token, points } = await freshUser();
    await paymentMode(token, 'after-queries', 3);
    await openStore(page, token);
    await expect(pointsTab(page).locator('[data-kv-store-points]')).toHaveText(String(points));
    await choosePack(page);
    await shot(page, 'points-tab');

    await buyButton(page).click();
    const dialog = page.getByText('积分已购买成功');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
    await shot(page, 'points-paid');
    // The credit is refreshed with the dialog still up: the store's own header shows it already.
    await expect(pointsTab(page).locator('[data-kv-store-points]')).toHaveText(String(points + 2100));

    const orders = await requestsOf(POINTS_ORDER_PATH, token);
    expect(orders.map((order) => order.body)).toEqual([{ product_id: 'points_1990', price: 1990, points: 2000, bonus_points: 100 }]);
    const pays = await payCalls(page);
    expect(pays).toHaveLength(1);
    expect(Object.keys((pays[0]!.args as { params: object }).params)).toEqual(['appid', 'partner_id', 'prepay_id', 'package_val', 'nonce_str', 'timestamp', 'sign']);
    const polls = await requestsOf(RESULT_PATH, token);
    expect(polls).toHaveLength(3);
    for (let i = 1; i < polls.length; i += 1) expect(polls[i]!.time - polls[i - 1]!.time).toBeGreaterThanOrEqual(1900);

    await page.getByText('我知道了').click();
    await expect(store(page)).toHaveCount(0);
    await expect(page.locator('[data-kv-points]')).toHaveText(String(points + 2100));
    expect(await balanceOf(token)).toBe(points + 2100);
  });

  test('a payment never confirmed ends after 30 s with the time-out text and no credit', async ({ page }) => {
    const { token, points } = await freshUser();
    await paymentMode(token, 'never');
    // Each result query is counted, and so is each answer the app took (it logs every one), so the
    // clock moves on only while the poll waits for its next turn.
    let asked = 0;
    let taken = 0;
    await page.route(`${STANDIN_URL}${RESULT_PATH}*`, async (route) => {
      asked += 1;
      await route.fulfill({ response: await route.fetch() });
    });
    page.on('console', (message) => {
      if (/KVPaymentResultRequestModel queryPaymentResult (success|error)/.test(message.text())) taken += 1;
    });
    await page.clock.install();
    await openStore(page, token);
    await choosePack(page);
    await buyButton(page).click();
    await expect.poll(async () => (await requestsOf(RESULT_PATH, token)).length).toBeGreaterThanOrEqual(1);
    const startedAt = await page.evaluate(() => Date.now());

    const timeout = toast(page).filter({ hasText: '支付结果查询超时，请稍后查看订单状态' });
    for (let step = 0; step < 20 && !(await timeout.isVisible()); step += 1) {
      await expect.poll(() => taken).toBe(asked);
      const before = asked;
      await page.clock.runFor(2000);
      await expect.poll(async () => asked > before || (await timeout.isVisible())).toBe(true);
    }
    await expect(timeout).toBeVisible();
    expect((await page.evaluate(() => Date.now())) - startedAt).toBeGreaterThanOrEqual(28_000);
    const polls = await requestsOf(RESULT_PATH, token);
    expect(polls.length).toBeGreaterThanOrEqual(14);
    expect(polls.length).toBeLessThanOrEqual(16);
    await expect(buyButton(page)).toHaveText('¥19.9 立即充值');
    await expect(store(page)).toBeVisible();
    await expect(pointsTab(page).locator('[data-kv-store-points]')).toHaveText(String(points));
    expect(await balanceOf(token)).toBe(points);
  });

  test('an app suspended mid-poll asks once more when it wakes, and the payment found paid then is a success', async ({ page }) => {
    const { token, points } = await freshUser();
    await paymentMode(token, 'after-queries', 2);
    const first = await holdAnswers(page, `${STANDIN_URL}${RESULT_PATH}*`, (index) => index === 0);
    await page.clock.install();
    await openStore(page, token);
    await choosePack(page);
    await buyButton(page).click();
    await expect.poll(() => first.count()).toBe(1);
    // The app is suspended from the first answer on: its 2 s wait ends only when it wakes 35 s later.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    first.release();
    await expect.poll(async () => (await requestsOf(RESULT_PATH, token)).length).toBe(1);
    // The released answer reaches the app (paused clock or not) before the 35 s jump; nothing on screen shows when.
    await page.waitForTimeout(300);
    await page.clock.fastForward(35_000);
    await page.clock.resume();

    await expect(page.getByText('积分已购买成功')).toBeVisible();
    await expect(toast(page).filter({ hasText: '支付结果查询超时' })).toHaveCount(0);
    expect(await requestsOf(RESULT_PATH, token)).toHaveLength(2);
    await expect(pointsTab(page).locator('[data-kv-store-points]')).toHaveText(String(points + 2100));
  });

  test('a double tap on buy places one order', async ({ page }) => {
    const { token, points } = await freshUser();
    await openStore(page, token);
    await choosePack(page);
    await buyButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByText('积分已购买成功')).toBeVisible({ timeout: 15_000 });
    expect(await requestsOf(POINTS_ORDER_PATH, token)).toHaveLength(1);
    expect(await payCalls(page)).toHaveLength(1);
    expect(await balanceOf(token)).toBe(points + 2100);
  });

  test('a cancelled payment shows the failure text, polls nothing and credits nothing', async ({ page }) => {
    const { token, points } = await freshUser();
    await openStore(page, token);
    await page.evaluate(() => window.kvWebHost!.payOutcome('cancel'));
    await choosePack(page);
    await buyButton(page).click();
    await expect(toast(page)).toHaveText('下单失败，请稍后重试');
    await expect(buyButton(page)).toHaveText('¥19.9 立即充值');
    expect(await requestsOf(POINTS_ORDER_PATH, token)).toHaveLength(1);
    expect(await requestsOf(RESULT_PATH, token)).toHaveLength(0);
    expect(await balanceOf(token)).toBe(points);
  });

  const refusals = [
    {
      name: 'WeChat missing',
      arrange: (page: Page) => page.evaluate(() => window.kvWebHost!.weChatInstalled(false)),
      text: '请先安装微信',
      orders: 0,
    },
    {
      name: 'a pay sheet that does not open',
      arrange: (page: Page) => page.evaluate(() => window.kvWebHost!.paySheetOpens(false)),
      text: '下单失败，请稍后重试',
      orders: 1,
    },
    {
      name: 'an order refused by the service',
      arrange: (_page: Page, token: string) => failNext(POINTS_ORDER_PATH, { status: 500, match: token }),
      text: '下单失败，请稍后重试',
      orders: 1,
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name}: "${refusal.text}", no credit, the button usable again`, async ({ page }) => {
      const { token, points } = await freshUser();
      await openStore(page, token);
      await refusal.arrange(page, token);
      await choosePack(page);
      await buyButton(page).click();
      await expect(toast(page)).toHaveText(refusal.text);
      await expect(buyButton(page)).toHaveText('¥19.9 立即充值');
      expect(await requestsOf(POINTS_ORDER_PATH, token)).toHaveLength(refusal.orders);
      expect(await requestsOf(RESULT_PATH, token)).toHaveLength(0);
      expect(await balanceOf(token)).toBe(points);
    });
  }

  test('without the tick nothing is ordered; a failed catalogue offers its message and a retry', async ({ page }) => {
    const { token } = await freshUser();
    await failNext(PACKS_PATH, { status: 500, body: { code: 500, message: '服务繁忙，请稍后再试' }, match: token });
    await openApp(page, { token });
    await page.getByRole('button', { name: '创作' }).click();
    await page.getByRole('button', { name: '积分', exact: true }).click();
    await expect(pointsTab(page).getByText('服务繁忙，请稍后再试')).toBeVisible();
    await shot(page, 'points-error');
    await buyButton(page).click();
    await expect(toast(page)).toHaveText('请先同意《澜鸣AI用户服务协议》');
    await pointsTab(page).getByRole('button', { name: '重试' }).click();
    await expect(pointsTab(page).getByRole('button', { name: '2000积分' })).toBeVisible();
    expect(await requestsOf(POINTS_ORDER_PATH, token)).toHaveLength(0);
  });
});

test.describe('buying a membership', () => {
  test('the plan is ordered by its production id; once paid the store shows the member state', async ({ page }) => {
    const { token } = await freshUser();
    await openStore(page, token);
    await store(page).getByRole('tab', { name: 'Pro会员' }).click();
    await expect(vipTab(page)).toHaveAttribute('data-kv-member', 'no');
    await expect(vipTab(page).getByText('开通后即可享受会员专属权益')).toBeVisible();
    await expect(vipTab(page).locator('[data-kv-loading]')).toHaveCount(0);
    await vipTab(page).getByRole('button', { name: '季度会员' }).click();
    await vipTab(page).getByRole('checkbox').click();
    await shot(page, 'vip-tab');
    await vipTab(page).getByRole('button', { name: '¥49.9 立即开通' }).click();
    await expect(page.getByText('会员已开通成功')).toBeVisible({ timeout: 15_000 });
    expect((await requestsOf(VIP_ORDER_PATH, token)).map((order) => order.body)).toEqual([
      { member_period: 2, product_id: 'vip_quarter', price: 4990 },
    ]);
    await page.getByText('我知道了').click();
    await expect(store(page)).toHaveCount(0);

    const record = await api('GET', '/korvel/v1/user/user_info?', token);
    expect(record.member_info).toMatchObject({ member_status: 1 });
    await page.getByRole('button', { name: '积分', exact: true }).click();
    await store(page).getByRole('tab', { name: 'Pro会员' }).click();
    await expect(vipTab(page)).toHaveAttribute('data-kv-member', 'yes');
    await expect(vipTab(page).getByText(/^会员至\d{4}-\d\d-\d\d \d\d:\d\d到期$/)).toBeVisible();
    await shot(page, 'vip-member');
  });
});

test.describe('order lists and points history', () => {
  test('the paid order shows its method and status, and its number can be copied', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { token } = await freshUser();
    const placed: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await api('POST', POINTS_ORDER_PATH, token, { product_id: 'points_1990', price: 1990, points: 2000, bonus_points: 100 });
      placed.push(answer.order_no as string);
    }
    await fetch(`${STANDIN_URL}/__standin/order-paid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_no: placed[0] }),
    });

    await openStore(page, token);
    await store(page).getByRole('button', { name: '我的订单' }).click();
    const list = page.locator('[data-kv-page="KVOrderListPage"]');
    await expect(list).toHaveAttribute('data-kv-tab-index', '1');
    const paidCard = list.locator(`[data-kv-order="${placed[0]}"]`);
    const pendingCard = list.locator(`[data-kv-order="${placed[1]}"]`);
    await expect(paidCard).toContainText('¥19.90');
    await expect(paidCard).toContainText('支付方式:微信支付');
    await expect(paidCard).toContainText('赠送积分:100');
    await expect(paidCard).toContainText('已支付');
    await expect(pendingCard).toContainText('待支付');
    await shot(page, 'orders');

    await paidCard.getByRole('button', { name: '复制订单编号' }).click();
    await expect(toast(page)).toHaveText('订单编号已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(placed[0]);

    await list.getByRole('tab', { name: '会员订单' }).click();
    await expect(list.getByText('暂无会员订单')).toBeVisible();
    await shot(page, 'orders-empty');
  });

  test('an orders page opened while the payment is polled shows the order paid once it is found paid', async ({ page }) => {
    const { token } = await freshUser();
    await paymentMode(token, 'after-queries', 2);
    const second = await holdAnswers(page, `${STANDIN_URL}${RESULT_PATH}*`, (index) => index === 1);
    await openStore(page, token);
    await choosePack(page);
    await buyButton(page).click();
    await expect.poll(() => second.count(), { timeout: 15_000 }).toBe(2);
    await store(page).getByRole('button', { name: '我的订单' }).click();
    const list = page.locator('[data-kv-page="KVOrderListPage"]');
    const card = list.locator('[data-kv-order]').first();
    await expect(card).toContainText('待支付');

    second.release();
    await expect(page.getByText('积分已购买成功')).toBeVisible();
    await page.getByText('我知道了').click();
    await expect(store(page)).toHaveCount(0);
    await expect(list).toBeVisible();
    await expect(card).toContainText('已支付');
    await expect(list.locator('[data-kv-order]')).toHaveCount(1);
  });

  const laterPageLists = [
    {
      name: 'points orders',
      glob: '**/korvel/v1/user/payment/orders*',
      open: async (page: Page) => store(page).getByRole('button', { name: '我的订单' }).click(),
      listPage: '[data-kv-page="KVOrderListPage"]',
      pages: tokenPages(
        2,
        (i) => Array.from({ length: i === 0 ? 8 : 2 }, (_, k) => ({ order_no: `o${i}_${k}`, product_name: `订单o${i}_${k}`, product_type: 2, points: 600, order_status: 2, pay_channel: 1 })),
        { list: 'orders', token: 'next_page_token' },
      ),
      paging: 'token' as const,
    },
    {
      name: 'the points history',
      glob: '**/korvel/v1/user/point_change_log*',
      open: async (page: Page) => pointsTab(page).getByText('查看积分明细').click(),
      listPage: '[data-kv-page="KVPointsDetailListPage"]',
      pages: [0, 1].map((i) => ({
        items: Array.from({ length: i === 0 ? 20 : 2 }, (_, k) => ({ id: `d${i}_${k}`, amount: 10, biz_type: 11, remark: `明细o${i}_${k}`, create_time: '1700000000' })),
        total_count: 22,
      })),
      paging: 'number' as const,
    },
  ];
  for (const list of laterPageLists) {
    test(`${list.name}: a later page that fails says so, and its retry loads it`, async ({ page }) => {
      const { token } = await freshUser();
      await servePages(page, list.glob, { pages: list.pages, failOnce: [1], paging: list.paging });
      await openStore(page, token);
      await list.open(page);
      const shown = page.locator(list.listPage);
      await expect(shown.getByText(/o0_0$/).first()).toBeVisible();
      const retry = shown.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true });
      await expectLaterPageRetry(shown, retry, shown.getByText(/o1_1$/).filter({ visible: true }));
    });
  }

  test('the points history lists a bought pack as a gain', async ({ page }) => {
    const { token } = await freshUser();
    const answer = await api('POST', POINTS_ORDER_PATH, token, { product_id: 'points_600', price: 600, points: 600, bonus_points: 0 });
    await fetch(`${STANDIN_URL}/__standin/order-paid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_no: answer.order_no }),
    });
    await openStore(page, token);
    await pointsTab(page).getByText('查看积分明细').click();
    const detail = page.locator('[data-kv-page="KVPointsDetailListPage"]');
    const first = detail.locator('[data-kv-points-row]').first();
    await expect(first).toContainText('购买600积分');
    await expect(first).toContainText('+600');
    await shot(page, 'points-detail');
    await detail.getByRole('tab', { name: '已消耗' }).click();
    await expect(detail.getByText('暂无积分明细')).toBeVisible();
  });
});

import { expect, test, type Page } from '@playwright/test';
import { openApp, toast } from './helpers/kvApp';
import { requestsTo, STANDIN_URL, tokenFor, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const FOLLOW_PATH = '/korvel/v1/user/update/follow_status';
const BLOCK_PATH = '/korvel/v1/user/block';
const SHOTS = process.env.KV_SOCIAL_SHOTS_DIR;

interface FeedWork {
  work_id: string;
  author_info: { user_id: string; nick_name: string; is_following: boolean } | null;
}

async function standinFeed(token: string): Promise<FeedWork[]> {
  const response = await fetch(`${STANDIN_URL}${FEED_PATH}?`, { headers: { Authorization: token } });
  return ((await response.json()) as { works: FeedWork[] }).works;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function byToken(requests: StandinRequestRecord[], token: string): StandinRequestRecord[] {
  return requests.filter((request) => request.headers.authorization === token);
}

function activeItem(page: Page) {
  return page.locator('.swiper-slide-active [data-testid="kv-play-item"]');
}

function personPage(page: Page) {
  return page.locator('[data-kv-page="KVPersonHomePage"]');
}

/** Logged in on the feed, then the home page of the first work's author through its avatar. */
async function openFirstAuthor(page: Page, token: string): Promise<FeedWork> {
  const first = (await standinFeed(token))[0]!;
  await openApp(page, { token });
  await expect(activeItem(page)).toHaveAttribute('data-work-id', first.work_id, { timeout: 15_000 });
  await activeItem(page).getByRole('button', { name: '作者' }).click();
  await expect(personPage(page)).toHaveAttribute('data-user-id', first.author_info!.user_id);
  await expect(personPage(page).getByTestId('kv-person-nickname')).toHaveText(first.author_info!.nick_name);
  return first;
}

async function pressBack(page: Page): Promise<void> {
  await page.locator('[aria-label="返回"]').last().click();
}

test.describe('another user', () => {
  test('following from their home page moves their follower count and the feed follow mark', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = await openFirstAuthor(page, token);
    const person = personPage(page);
    const followers = person.getByTestId('kv-person-count-粉丝');
    const before = Number(await followers.textContent());
    await shot(page, 'person-home');
    await person.getByTestId('kv-person-follow').click();
    await expect(person.getByTestId('kv-person-follow')).toHaveText('已关注');
    await expect(followers).toHaveText(String(before + 1));
    await expect
      .poll(async () => byToken(await requestsTo(FOLLOW_PATH), token).map((r) => [r.query.followed_user_id, r.query.follow]))
      .toEqual([[first.author_info!.user_id, 'true']]);
    await shot(page, 'person-home-followed');

    await pressBack(page);
    await expect(person).toHaveCount(0);
    await expect(activeItem(page).getByTestId('kv-follow-badge')).toHaveAttribute('data-following', 'true');
  });

  test('the follower list opens from the home page, and a follow toggled there shows on the home page', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await openFirstAuthor(page, token);
    await personPage(page).getByRole('button', { name: '粉丝' }).click();
    const list = page.locator('[data-kv-page="KVFollowerUserListPage"]');
    await expect(list.getByTestId('kv-follow-user-row').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'TA的粉丝' })).toBeVisible();
    await shot(page, 'follower-list');
    const row = list.getByTestId('kv-follow-user-row').first();
    const button = row.getByTestId('kv-follow-user-button');
    const wasFollowing = (await button.getAttribute('data-following')) === 'true';
    // A quick double tap ends where the user left it, on the service too.
    await button.click();
    await button.click();
    await button.click();
    await expect(button).toHaveText(wasFollowing ? '关注' : '已关注');
    const rowUserId = await row.getAttribute('data-user-id');
    await expect
      .poll(async () => {
        const answer = await fetch(`${STANDIN_URL}/korvel/v1/user/following_list?user_id=&`, { headers: { Authorization: token } });
        const ids = ((await answer.json()) as { list: { user_id: string }[] }).list.map((u) => u.user_id);
        return ids.includes(rowUserId!);
      })
      .toBe(!wasFollowing);
  });

  test('blocking asks first, then hides their works on their page and in the feed', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = await openFirstAuthor(page, token);
    const person = personPage(page);
    await expect(person.locator('[data-work-id]').first()).toBeVisible();
    await person.getByRole('button', { name: '更多' }).click();
    const sheet = page.locator('[data-kv-sheet="KVPersonMoreOperationSheet"]');
    await sheet.getByText('拉黑', { exact: true }).click();
    await expect(page.getByText('确认拉黑吗?')).toBeVisible();
    await expect(page.getByText('拉黑后对方无法查看你的作品，你将不再接收对方发布的内容')).toBeVisible();
    await shot(page, 'block-confirm');
    await page.getByRole('button', { name: '取消' }).last().click();
    // Cancelling leaves the sheet open and sends nothing.
    await expect(sheet).toBeVisible();
    await sheet.getByText('拉黑', { exact: true }).click();
    await page.getByRole('button', { name: '确认', exact: true }).last().click();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page)).toHaveText('拉黑成功');
    await expect(person.getByTestId('kv-blocked-works')).toHaveText(/你已拉黑对方，无法查看作品/);
    expect(byToken(await requestsTo(BLOCK_PATH), token).map((r) => r.query.blocked_user_id)).toEqual([first.author_info!.user_id]);
    await shot(page, 'person-blocked');

    await person.getByTestId('kv-person-follow').click();
    await expect(toast(page)).toHaveText('你已拉黑该用户，请先解除拉黑');
    await person.getByRole('button', { name: '关注', exact: true }).click();
    await expect(toast(page)).toHaveText('你已拉黑对方，无法查看此信息');
    expect(byToken(await requestsTo(FOLLOW_PATH), token)).toEqual([]);
    const authors = (await standinFeed(token)).map((w) => w.author_info?.user_id);
    expect(authors).not.toContain(first.author_info!.user_id);
  });

  test('the inspired list opens from a work and offers no owner operations', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await openFirstAuthor(page, token);
    await personPage(page).getByRole('button', { name: '启发作品' }).click();
    const list = page.locator('[data-kv-page="KVInspiredProductListPage"]');
    await expect(page.getByRole('heading', { name: 'TA启发的' })).toBeVisible();
    const rows = list.getByTestId('kv-inspired-row');
    await expect(rows.first()).toContainText('翻唱');
    await shot(page, 'inspired-list');
    await rows.first().click();
    const player = page.locator('[data-kv-page="KVAudioPlayPage"], [data-kv-pending-page="KVAudioPlayPage"]');
    await expect(player).toBeVisible();
    await expect(player.locator('[aria-label="更多操作"]')).toHaveCount(0);
  });

  test('a user id that does not exist shows the error road with a retry', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await openApp(page, { token });
    await page.route('**/korvel/v1/user/homepage*', (route) => route.fulfill({ status: 404, json: { code: 404, message: '用户不存在' } }));
    await expect(activeItem(page)).toBeVisible({ timeout: 15_000 });
    await activeItem(page).getByRole('button', { name: '作者' }).click();
    await expect(personPage(page).getByTestId('kv-person-failed')).toContainText('用户不存在');
    await page.unroute('**/korvel/v1/user/homepage*');
    await personPage(page).getByText('重试').click();
    await expect(personPage(page).getByTestId('kv-person-nickname')).not.toHaveText('');
  });
});

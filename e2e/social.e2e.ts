import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../server/seed/PngEncoder';
import { loginThroughUi, navItem, openApp, toast } from './helpers/kvApp';
import { drawsLeftToRight, fixtureUser, fixtureWork, expectLaterPageRetry, servePages, tokenPages } from './helpers/kvLists';
import { requestsTo, STANDIN_URL, tokenFor as newSessionToken, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const FOLLOW_PATH = '/korvel/v1/user/update/follow_status';
const BLOCK_PATH = '/korvel/v1/user/block';
const UPDATE_PATH = '/korvel/v1/user/update_user_info';

interface FeedWork {
  work_id: string;
  author_info: { user_id: string; nick_name: string; is_following: boolean } | null;
}

/** A new account's session whose daily free points were already taken, so no reward dialog covers the pages. */
async function tokenFor(phone: string, nickname?: string): Promise<string> {
  const token = await newSessionToken(phone, nickname);
  await fetch(`${STANDIN_URL}/korvel/v1/user/remaining_points?`, { headers: { Authorization: token, 'Content-Type': 'application/json' } });
  return token;
}

async function standinFeed(token: string): Promise<FeedWork[]> {
  const response = await fetch(`${STANDIN_URL}${FEED_PATH}?`, { headers: { Authorization: token } });
  return ((await response.json()) as { works: FeedWork[] }).works;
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

const WORKS_GLOB = '**/korvel/v1/generation/homepage/works*';

/** Logged in on the feed, then the home page of the first work's author, whatever its profile answers. */
async function openAuthor(page: Page, token: string): Promise<void> {
  await openApp(page, { token });
  await expect(activeItem(page)).toBeVisible({ timeout: 15_000 });
  await activeItem(page).getByRole('button', { name: '作者' }).click();
  await expect(personPage(page)).toBeVisible();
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

    // My page counts the follow; unfollowing from my following list moves every view back.
    await navItem(page, 1).click();
    const me = page.locator('[data-kv-page="KVMePage"]');
    await expect(me.locator('[data-kv-counter="关注"]')).toHaveText('1');
    await me.getByRole('button', { name: '关注', exact: true }).click();
    await expect(page.getByRole('heading', { name: '我关注的' })).toBeVisible();
    const row = page.locator(`[data-kv-page="KVFollowingUserListPage"] [data-user-id="${first.author_info!.user_id}"]`);
    await expect(row.getByTestId('kv-follow-user-button')).toHaveText('已关注');
    await shot(page, 'following-list');
    await row.getByTestId('kv-follow-user-button').click();
    await expect(row.getByTestId('kv-follow-user-button')).toHaveText('关注');
    await expect
      .poll(async () => byToken(await requestsTo(FOLLOW_PATH), token).map((r) => r.query.follow))
      .toEqual(['true', 'false']);
    await pressBack(page);
    await expect(me.locator('[data-kv-counter="关注"]')).toHaveText('0');
    await navItem(page, 0).click();
    await expect(activeItem(page).getByTestId('kv-follow-badge')).not.toHaveAttribute('data-following', 'true');
  });

  test('the follower list opens from the home page; a quick triple tap on a row ends where the user left it, on the service too', async ({ page }) => {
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

    // Unblocking trusts the answer and shows the works loaded before, without asking for them again.
    const worksPath = '/korvel/v1/generation/homepage/works';
    const worksAsked = byToken(await requestsTo(worksPath), token).length;
    await person.getByRole('button', { name: '更多' }).click();
    await sheet.getByText('解除拉黑', { exact: true }).click();
    await expect(page.getByText('确认解除拉黑吗?')).toBeVisible();
    await page.getByRole('button', { name: '确认', exact: true }).last().click();
    await expect(toast(page)).toHaveText('已解除拉黑');
    await expect(person.locator('[data-work-id]').first()).toBeVisible();
    expect(byToken(await requestsTo(worksPath), token)).toHaveLength(worksAsked);
  });

  test("a blocked user's page shows the placeholder at once when it opens again", async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const author = (await standinFeed(token))[0]!.author_info!.user_id;
    const post = (path: string) => fetch(`${STANDIN_URL}${path}`, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' } });
    await post(`${FOLLOW_PATH}?followed_user_id=${author}&follow=true`);
    await post(`${BLOCK_PATH}?blocked_user_id=${author}`);
    await openApp(page, { token });
    await navItem(page, 1).click();
    await page.locator('[data-kv-page="KVMePage"]').getByRole('button', { name: '关注', exact: true }).click();
    await page.locator(`[data-kv-page="KVFollowingUserListPage"] [data-user-id="${author}"]`).click();
    const blockedPage = personPage(page);
    await expect(blockedPage).toHaveAttribute('data-user-id', author);
    await expect(blockedPage.getByTestId('kv-blocked-works')).toBeVisible();
    await blockedPage.getByRole('button', { name: '粉丝' }).click();
    await expect(toast(page)).toHaveText('你已拉黑对方，无法查看此信息');
    await blockedPage.getByRole('button', { name: '播放量' }).click();
    await expect(page.getByText(/^该用户共获得 \d+ 播放量$/)).toBeVisible();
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
    await expect(player.getByRole("button", { name: "作品操作" })).toHaveCount(0);
  });

  test('a failed profile keeps the header with empty texts and a retry; the works load all the same', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const profileGlob = '**/korvel/v1/user/homepage*';
    await page.route(profileGlob, (route) => route.fulfill({ status: 404, json: { code: 404, message: '用户不存在' } }));
    const served = await servePages(page, WORKS_GLOB, { pages: [{ works: [fixtureWork('w_a'), fixtureWork('w_b')], has_more: false }] });
    await openAuthor(page, token);
    const person = personPage(page);
    await expect(person.locator('[data-work-id="w_b"]')).toBeVisible();
    await expect(person.getByTestId('kv-person-nickname')).toHaveText('');
    await expect(person.getByTestId('kv-person-follow')).toHaveText('关注TA');
    await expect(person.getByTestId('kv-person-count-粉丝')).toHaveText('0');
    const retry = person.getByTestId('kv-person-failed');
    await expect(retry).toContainText('用户不存在');
    await page.unroute(profileGlob);
    await retry.click();
    await expect(person.getByTestId('kv-person-nickname')).not.toHaveText('');
    await expect(retry).toHaveCount(0);
    await expect(person.locator('[data-work-id="w_b"]')).toBeVisible();
    expect(served.requested).toEqual([0]);
  });

  test("a first page of their works shorter than the screen loads the next page by itself", async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const served = await servePages(page, WORKS_GLOB, { pages: tokenPages(2, (i) => [fixtureWork(`h${i}a`), fixtureWork(`h${i}b`)]) });
    await openAuthor(page, token);
    await expect(personPage(page).locator('[data-work-id="h1b"]')).toBeVisible();
    expect(served.requested).toEqual([0, 1]);
  });

  const laterPageLists = [
    { name: 'their works', glob: WORKS_GLOB, counter: null, keys: { list: 'works', token: 'next_page_token' }, item: (id: string) => fixtureWork(id) },
    { name: 'their followers', glob: '**/korvel/v1/user/follower_list*', counter: '粉丝', keys: { list: 'list', token: 'next_page_token' }, item: (id: string) => fixtureUser(id) },
    { name: 'the works they inspired', glob: '**/korvel/v1/generation/inspired_works*', counter: '启发作品', keys: { list: 'works', token: 'next_page_token' }, item: (id: string) => fixtureWork(id) },
  ];
  for (const list of laterPageLists) {
    test(`${list.name}: a later page that fails says so and its retry loads it`, async ({ page }) => {
      const token = await tokenFor(uniquePhone());
      const pages = tokenPages(2, (i) => Array.from({ length: i === 0 ? 14 : 2 }, (_, k) => list.item(`x${i}_${k}`)), list.keys);
      await servePages(page, list.glob, { pages, failOnce: [1] });
      await openAuthor(page, token);
      if (list.counter) await personPage(page).getByRole('button', { name: list.counter }).click();
      const shown = page.locator('[data-kv-page]').last();
      await expect(shown.getByText(/x0_0$/).first()).toBeVisible();
      await expectLaterPageRetry(shown, shown.getByRole('button', { name: '加载失败，点击重试' }), shown.getByText(/x1_1$/));
    });
  }

  test('bidi controls in a nickname or a signature reorder nothing', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await page.route('**/korvel/v1/user/homepage*', async (route) => {
      const response = await route.fetch();
      const profile = { ...((await response.json()) as Record<string, unknown>), nickname: '\u202Egnp.exe', signature: '\u202Eolleh' };
      await route.fulfill({ response, json: profile });
    });
    await servePages(page, '**/korvel/v1/user/follower_list*', { pages: [{ list: [fixtureUser('u_bidi', '\u202Eevol')], has_more: false }] });
    await openAuthor(page, token);
    const person = personPage(page);
    await expect(person.getByTestId('kv-person-nickname')).toContainText('gnp.exe');
    expect(await drawsLeftToRight(person.getByTestId('kv-person-nickname'), 'gnp.exe')).toBe(true);
    expect(await drawsLeftToRight(person, 'olleh')).toBe(true);
    await person.getByRole('button', { name: '粉丝' }).click();
    const followers = page.locator('[data-kv-page="KVFollowerUserListPage"]');
    await expect(followers.getByText('evol')).toBeVisible();
    expect(await drawsLeftToRight(followers, 'evol')).toBe(true);
  });
});

async function generate(token: string, remixOf: string | null): Promise<string[]> {
  const response = await fetch(`${STANDIN_URL}/korvel/v1/generation/music_generate`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prompt: '夏夜的流行歌', is_custom: false, is_instrumental: false, model_provider: 0, remix_info: remixOf ? { work_id: remixOf, remix_type: 1 } : null }),
  });
  return ((await response.json()) as { task_ids: string[] }).task_ids;
}

async function queryTasks(token: string, taskIds: string[]): Promise<{ status: number; works: { work_id: string }[] }> {
  const query = taskIds.map((id) => `task_ids=${id}`).join('&');
  const response = await fetch(`${STANDIN_URL}/korvel/v1/generation/music_query?${query}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
  });
  return (await response.json()) as { status: number; works: { work_id: string }[] };
}

test('my inspired list offers no owner operations on the covers other users made of my works', async ({ page }) => {
  test.setTimeout(90_000);
  const myPhone = uniquePhone();
  const mine = await tokenFor(myPhone, '原作者');
  const other = await tokenFor(uniquePhone(), '翻唱者');
  const myTasks = await generate(mine, null);
  const myWorkId = (await queryTasks(mine, myTasks)).works[0]!.work_id;
  const coverTasks = await generate(other, myWorkId);
  await expect.poll(async () => (await queryTasks(mine, myTasks)).status, { timeout: 40_000 }).toBe(3);
  await expect.poll(async () => (await queryTasks(other, coverTasks)).status, { timeout: 40_000 }).toBe(3);

  // Logged in through the form, so the app knows who the user is, as after any real login.
  await openApp(page);
  await loginThroughUi(page, myPhone);
  await navItem(page, 1).click();
  const me = page.locator('[data-kv-page="KVMePage"]');
  const player = page.locator('[data-kv-page="KVAudioPlayPage"]');
  // My own work in the list player does offer its operations.
  await me.locator(`[data-work-id="${myWorkId}"]`).click();
  await expect(player.getByRole('button', { name: '作品操作' })).toBeVisible();
  await pressBack(page);
  await expect(player).toHaveCount(0);

  await me.getByRole('button', { name: '启发作品' }).click();
  await expect(page.getByRole('heading', { name: '我启发的' })).toBeVisible();
  const rows = page.locator('[data-kv-page="KVInspiredProductListPage"]').getByTestId('kv-inspired-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('翻唱者');
  await rows.first().click();
  await expect(player).toBeVisible();
  // Whether the work is mine is decided after the player opens, so the button is looked for once that had time.
  await page.waitForTimeout(800);
  await expect(player.getByRole('button', { name: '作品操作' })).toHaveCount(0);
  await shot(page, 'inspired-player');
});

/** A square PNG the crop page can decode. */
function squarePng(side: number): Buffer {
  const pixels = new Uint8Array(side * side * 3);
  for (let i = 0; i < side * side; i += 1) pixels.set([200, 80 + (i % side), 120], i * 3);
  return encodePng(side, side, pixels, 3);
}

test.describe('my profile', () => {
  async function openEditPage(page: Page, token: string): Promise<void> {
    await openApp(page, { token });
    await navItem(page, 1).click();
    await page.locator('[data-kv-page="KVMePage"]').getByText('编辑资料').click();
    await expect(page.locator('[data-kv-page="KVEditPersonInfoPage"]')).toBeVisible();
  }

  test('editing nickname and avatar sends only those, and my page shows them', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '旧名字');
    await openEditPage(page, token);
    const edit = page.locator('[data-kv-page="KVEditPersonInfoPage"]');
    await expect(edit.getByTestId('kv-edit-nickname')).toHaveValue('旧名字');
    await edit.getByTestId('kv-edit-nickname').fill('  新的名字 ');

    await edit.getByTestId('kv-edit-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-kv-sheet="KVAvatarSourceSheet"]').getByText('从相册选择').click();
    // The gallery permission is explained first when it was never granted.
    const explain = page.getByRole('button', { name: '继续' });
    if (await explain.isVisible({ timeout: 2000 }).catch(() => false)) await explain.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: squarePng(240) });
    await page.getByRole('button', { name: '裁剪' }).click();
    await expect(edit.getByText('点击更换头像')).toBeVisible({ timeout: 15_000 });
    const avatar = edit.getByTestId('kv-edit-avatar');
    await expect(avatar).toHaveAttribute('data-avatar-url', /\/storage\/files\/avatar_[A-Za-z0-9_-]+\.png$/);
    const avatarUrl = await avatar.getAttribute('data-avatar-url');
    await expect(page.getByRole('heading', { name: '裁切图片' })).toHaveCount(0);
    await shot(page, 'edit-profile');

    await page.getByRole('button', { name: '保存' }).click();
    await expect(edit).toHaveCount(0);
    const saves = byToken(await requestsTo(UPDATE_PATH), token);
    expect(saves).toHaveLength(1);
    const key = avatarUrl!.slice(avatarUrl!.lastIndexOf('/') + 1);
    expect(saves[0]!.query).toEqual({ nickname: '新的名字', avatar_url: key });
    const me = page.locator('[data-kv-page="KVMePage"]');
    await expect(me.locator('[data-kv-me-nickname]')).toHaveText('新的名字');
    const profile = await fetch(`${STANDIN_URL}/korvel/v1/user/homepage`, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' } });
    expect(((await profile.json()) as { avatar_url: string }).avatar_url).toBe(avatarUrl);
    await expect(me.getByRole('button', { name: '头像' }).locator('[data-kv-image]')).toHaveAttribute('data-kv-image', 'loaded');
    await shot(page, 'me-after-edit');
  });

  test('a refused nickname keeps the page and the edits, and a failed upload keeps the old avatar', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '旧名字');
    await openEditPage(page, token);
    const edit = page.locator('[data-kv-page="KVEditPersonInfoPage"]');
    await edit.getByTestId('kv-edit-nickname').fill('长'.repeat(21));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存失败: 昵称不能超过20个字');
    await expect(edit.getByTestId('kv-edit-nickname')).toHaveValue('长'.repeat(21));
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();

    await page.route('**/storage/upload', (route) => route.fulfill({ status: 500, json: { code: 500, message: 'x' } }));
    const before = await edit.getByTestId('kv-edit-avatar').getAttribute('data-avatar-url');
    await edit.getByTestId('kv-edit-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-kv-sheet="KVAvatarSourceSheet"]').getByText('从相册选择').click();
    const explain = page.getByRole('button', { name: '继续' });
    if (await explain.isVisible({ timeout: 2000 }).catch(() => false)) await explain.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: squarePng(120) });
    await page.getByRole('button', { name: '裁剪' }).click();
    await expect(toast(page)).toHaveText('上传失败', { timeout: 15_000 });
    await expect(edit.getByText('点击更换头像')).toBeVisible();
    await expect(edit.getByTestId('kv-edit-avatar')).toHaveAttribute('data-avatar-url', before!);
    expect(byToken(await requestsTo(UPDATE_PATH), token).map((r) => r.query.avatar_url)).toEqual([undefined]);
  });
});

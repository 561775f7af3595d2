// My page: profile and lists from cache and network, work editing with the cover crop, deletion,
// the list player, and what a change of account shows.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { holdAnswers, loginThroughUi, navItem, openApp, toast } from './helpers/kvApp';
import { openSettings, pressBack } from './helpers/kvNotices';
import { delayNext, failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';
import { watchAudio } from './helpers/kvAudio';
import { shot } from './helpers/kvShot';
import { fixtureWork, expectLaterPageRetry, servePages, tapQuickly, tokenPages } from './helpers/kvLists';

const PROFILE_PATH = '/korvel/v1/user/homepage';
const MY_WORKS_PATH = '/korvel/v1/generation/me/recent_works';
const EDIT_PATH = '/korvel/v1/generation/edit_work';
const PICKED_IMAGE = readFileSync(new URL('../src/assets/images/index/index_audio_play_icon.png', import.meta.url));

interface Work {
  work_id: string;
  cover_url: string;
  title: string;
  audio_url: string;
  task_info: { status: number };
}

async function api<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${STANDIN_URL}${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** A new user with finished works of its own; the free points of the day are taken, so no dialog covers the page. */
async function userWithWorks(nickname: string): Promise<{ token: string; phone: string; works: Work[] }> {
  const phone = uniquePhone();
  const token = await tokenFor(phone, nickname);
  await api('GET', '/korvel/v1/user/remaining_points?', token);
  const generated = await api<{ task_ids: string[] }>('POST', '/korvel/v1/generation/music_generate', token, {
    is_instrumental: true,
    is_custom: false,
    lyric: '',
    prompt: `${nickname}的歌`,
    vocal_gender: null,
    model_provider: 1,
    remix_info: null,
  });
  const query = generated.task_ids.map((id) => `task_ids=${encodeURIComponent(id)}`).join('&');
  await expect
    .poll(async () => (await api<{ status: number }>('POST', `/korvel/v1/generation/music_query?${query}`, token)).status, {
      timeout: 30_000,
      intervals: [500],
    })
    .toBe(3);
  const page = await api<{ works: Work[] }>('GET', `${MY_WORKS_PATH}?`, token);
  return { token, phone, works: page.works };
}

const mePage = (page: Page) => page.locator('[data-kv-page="KVMePage"]');
const list = (page: Page, kind: 'works' | 'liked' | 'listened') => page.locator(`[data-kv-me-list="${kind}"]`);
const row = (page: Page, workId: string) => page.locator(`[data-kv-me-list] [data-work-id="${workId}"]`);
const listPlayer = (page: Page) => page.locator('[data-kv-page="KVAudioPlayPage"]');

async function openMe(page: Page, token: string): Promise<void> {
  if (process.env.KV_ME_DEBUG) page.on('console', (m) => console.log('[app]', m.text().slice(0, 300)));
  await openApp(page, { token });
  await navItem(page, 1).click();
  await expect(mePage(page)).toBeVisible();
}

/** The last audio element the app played is playing and moving on. */
async function expectPlaying(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(() => {
      const played = (window as unknown as { __kvPlayed?: HTMLMediaElement[] }).__kvPlayed ?? [];
      const element = played[played.length - 1];
      return element ? { paused: element.paused, time: element.currentTime } : null;
    });
  await expect.poll(async () => (await state())?.paused, { timeout: 15_000 }).toBe(false);
  const before = (await state())!.time;
  await expect.poll(async () => (await state())!.time, { timeout: 15_000 }).toBeGreaterThan(before + 0.2);
}

test.describe('my works', () => {
  test('a song made in the creation tab shows as being generated, becomes playable by itself and plays in the list player', async ({ page }) => {
    await watchAudio(page);
    const token = await tokenFor(uniquePhone(), '创作者');
    await api('GET', '/korvel/v1/user/remaining_points?', token);
    await openApp(page, { token });
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page.getByRole('button', { name: /澜鸣 V4/ }).first()).toBeVisible();
    const idea = page.getByLabel('音乐灵感', { exact: true });
    await idea.fill('雨后的城市');
    await page.getByRole('button', { name: '立即创作' }).click();

    await expect(mePage(page)).toBeVisible();
    const generating = list(page, 'works').locator('[data-task-status="1"], [data-task-status="2"], [data-task-status="21"]').first();
    await expect(generating).toBeVisible({ timeout: 10_000 });
    await expect(list(page, 'works').getByText('正在理解并为您生成音乐中...').first()).toBeVisible();
    await shot(page, 'me-generating');
    const workId = (await generating.getAttribute('data-work-id'))!;
    await expect(row(page, workId)).toHaveAttribute('data-task-status', '3', { timeout: 45_000 });
    await shot(page, 'me-finished');

    await row(page, workId).click();
    await expect(listPlayer(page)).toBeVisible();
    await expectPlaying(page);
    await shot(page, 'list-player');
  });

  test('a second start shows the cached profile and works before the network answers', async ({ page }) => {
    const { token, works } = await userWithWorks('缓存用户');
    await openMe(page, token);
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('缓存用户');
    await expect(row(page, works[0]!.work_id)).toBeVisible();

    await delayNext(PROFILE_PATH, 6000, 1, STANDIN_URL, token);
    await delayNext(MY_WORKS_PATH, 6000, 1, STANDIN_URL, token);
    await page.reload();
    await navItem(page, 1).click();
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('缓存用户', { timeout: 2500 });
    await expect(row(page, works[0]!.work_id)).toBeVisible({ timeout: 2500 });
  });

  test('a first page that fails shows its message with a retry that loads it', async ({ page }) => {
    const { token, works } = await userWithWorks('重试用户');
    await failNext(MY_WORKS_PATH, { status: 500, body: { code: 500, message: '服务繁忙' }, times: 1, match: token });
    await openMe(page, token);
    await expect(list(page, 'works').getByText('服务繁忙')).toBeVisible();
    await list(page, 'works').getByRole('button', { name: '重试' }).click();
    await expect(row(page, works[0]!.work_id)).toBeVisible();
  });
});

test.describe('my lists with slow and failing pages', () => {
  const MY_WORKS_GLOB = '**/korvel/v1/generation/me/recent_works*';

  test('a later page of my works that fails says so, and its retry loads it', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const pages = tokenPages(2, (i) => Array.from({ length: i === 0 ? 14 : 2 }, (_, k) => fixtureWork(`m${i}_${k}`)));
    await servePages(page, MY_WORKS_GLOB, { pages, failOnce: [1] });
    await openMe(page, token);
    await expect(row(page, 'm0_0')).toBeVisible();
    const retry = list(page, 'works').getByRole('button', { name: '加载失败，点击重试' });
    await expectLaterPageRetry(page.locator('[data-kv-me-scroll]'), retry, row(page, 'm1_1'));
  });

  test("three quick taps on a work's more button open one sheet", async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await servePages(page, MY_WORKS_GLOB, { pages: [{ works: [fixtureWork('only')], has_more: false }] });
    await openMe(page, token);
    await tapQuickly(row(page, 'only').getByRole('button', { name: '更多操作' }));
    const sheets = page.locator('[data-kv-sheet="KVOperationProductToastPage"]');
    await expect(sheets.first()).toBeVisible();
    // A second and third sheet would open within this span: the check waits it out.
    await page.waitForTimeout(800);
    await expect(sheets).toHaveCount(1);
  });

  test('the cover and avatar source sheets show image icons, not emoji', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await servePages(page, MY_WORKS_GLOB, { pages: [{ works: [fixtureWork('iconic')], has_more: false }] });
    await openMe(page, token);
    const expectImageIcons = async (sheet: ReturnType<Page['locator']>) => {
      await expect(sheet).toBeVisible();
      for (const label of ['拍照', '从相册选择']) {
        const item = sheet.getByRole('button', { name: label });
        await expect(item).toHaveText(label);
        const icon = item.locator('img');
        await expect(icon).toHaveCount(1);
        expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /svg/.test(img.src))).toBe(true);
      }
    };
    await row(page, 'iconic').getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('button', { name: '编辑作品信息' }).click();
    await page.getByRole('button', { name: '更换封面' }).click();
    await expectImageIcons(page.locator('[data-kv-sheet="coverSource"]'));
    await page.keyboard.press('Escape');
    await page.goto('/');
    await navItem(page, 1).click();
    await mePage(page).getByText('编辑资料').click();
    await page.getByTestId('kv-edit-avatar').click();
    await expectImageIcons(page.locator('[data-kv-sheet="KVAvatarSourceSheet"]'));
  });
});

test.describe('editing my works', () => {
  test('a new cover is picked, cropped and uploaded; a new title and the visibility switch are saved', async ({ page }) => {
    const { token, works } = await userWithWorks('编辑用户');
    const work = works[0]!;
    await openMe(page, token);
    await row(page, work.work_id).getByRole('button', { name: '更多操作' }).click();
    await expect(page.locator('[data-kv-sheet="KVOperationProductToastPage"]')).toBeVisible();
    await shot(page, 'operations-sheet');

    await page.getByRole('switch', { name: '公开作品' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    const switched = (await requestsTo(EDIT_PATH)).filter((r) => r.query.work_id === work.work_id);
    expect(switched.at(-1)!.query).toMatchObject({ is_public: 'false', is_allow_re_creation: 'true' });

    await page.getByRole('button', { name: '编辑作品信息' }).click();
    await expect(page.locator('[data-kv-page="KVEditProductInfoPage"]')).toBeVisible();
    await page.getByRole('button', { name: '更换封面' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await page.getByRole('button', { name: '继续' }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICKED_IMAGE });
    await expect(page.locator('[data-kv-crop-photo]')).toBeVisible();
    await shot(page, 'crop-page');
    await page.getByRole('button', { name: '裁剪' }).click();
    await expect(page.locator('[data-kv-page="KVEditProductInfoPage"]')).toBeVisible();
    await expect(page.locator('[data-kv-uploading]')).toHaveCount(0, { timeout: 10_000 });

    await page.getByLabel('作品名称').fill('  新的名字  ');
    await shot(page, 'edit-page');
    await page.getByRole('button', { name: '保存信息' }).click();
    await expect(toast(page)).toHaveText('编辑成功');
    await expect(page.locator('[data-kv-page="KVEditProductInfoPage"]')).toHaveCount(0);
    await expect(row(page, work.work_id).getByText('新的名字')).toBeVisible();
    const saved = (await requestsTo(EDIT_PATH)).filter((r) => r.query.work_id === work.work_id).at(-1)!;
    expect(saved.query.title).toBe('新的名字');
    expect(saved.query.cover_url).toMatch(/^cover/);
    const cover = row(page, work.work_id).locator('img').first();
    await expect(cover).toHaveAttribute('src', /blob:|storage\/files/);
    // The stand-in serves the uploaded cover as the work's cover.
    const fresh = await api<{ works: { work_id: string; cover_url: string; title: string }[] }>('GET', `${MY_WORKS_PATH}?`, token);
    const stored = fresh.works.find((w) => w.work_id === work.work_id)!;
    expect([stored.title, stored.cover_url]).toEqual(['新的名字', expect.stringContaining('/storage/files/')]);
    await shot(page, 'me-after-edit');
  });

  test('an image that cannot be read, an upload that fails and a blank title: messages, and nothing half-saved', async ({ page }) => {
    const { token, works } = await userWithWorks('坏输入用户');
    const work = works[0]!;
    await openMe(page, token);
    await row(page, work.work_id).getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('button', { name: '编辑作品信息' }).click();
    // The gallery permission is asked for once; later picks go straight to the file chooser.
    let asksPermission = true;
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole('button', { name: '更换封面' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      if (asksPermission) await page.getByRole('button', { name: '继续' }).click();
      asksPermission = false;
      await (await chooser).setFiles(file);
    };

    await pick({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') });
    await expect(toast(page)).toHaveText(/^图片读取失败: /);
    await expect(page.getByRole('button', { name: '裁剪' })).toBeDisabled();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.locator('[data-kv-crop-body]')).toHaveCount(0);

    await failNext('/storage/upload', { status: 500, times: 1 });
    await pick({ name: 'cover.png', mimeType: 'image/png', buffer: PICKED_IMAGE });
    await page.getByRole('button', { name: '裁剪' }).click();
    await expect(toast(page)).toHaveText('上传失败');
    await expect(page.locator('[data-kv-uploading]')).toHaveCount(0);

    await page.getByLabel('作品名称').fill('   ');
    await page.getByRole('button', { name: '保存信息' }).click();
    await expect(toast(page)).toHaveText('编辑成功');
    await expect(row(page, work.work_id).getByText('暂无标题')).toBeVisible();
    const saved = (await requestsTo(EDIT_PATH)).filter((r) => r.query.work_id === work.work_id).at(-1)!;
    expect(saved.query.title).toBe('');
    // No cover was uploaded, so none is sent and the work keeps its own.
    expect(saved.query.cover_url).toBeUndefined();
    const fresh = await api<{ works: { work_id: string; cover_url: string }[] }>('GET', `${MY_WORKS_PATH}?`, token);
    expect(fresh.works.find((w) => w.work_id === work.work_id)!.cover_url).toBe(work.cover_url);
  });

  test('a save answered after the edit page was left is kept and told, and closes none of the pages opened since', async ({ page }) => {
    const { token, works } = await userWithWorks('迟到保存用户');
    const work = works[0]!;
    await openMe(page, token);
    const held = await holdAnswers(page, `${STANDIN_URL}${EDIT_PATH}*`);
    const sheet = page.locator('[data-kv-sheet="KVOperationProductToastPage"]');
    const edit = page.locator('[data-kv-page="KVEditProductInfoPage"]');
    await row(page, work.work_id).getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('button', { name: '编辑作品信息' }).click();
    await page.getByLabel('作品名称').fill('迟到的名字');
    await page.getByRole('button', { name: '保存信息' }).click();
    await expect.poll(() => held.count()).toBe(1);

    await pressBack(page);
    await expect(edit).toHaveCount(0);
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    await openSettings(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    const feedback = page.locator('[data-kv-page="KVFeedbackPage"]');
    await feedback.getByRole('textbox').fill('还没写完的话');

    held.release();
    await expect(toast(page)).toHaveText('编辑成功');
    // A late close would play out within this span: the pages opened since must still be there after it.
    await page.waitForTimeout(400);
    await expect(feedback).toBeVisible();
    await expect(feedback.getByRole('textbox')).toHaveValue('还没写完的话');
    await expect(page.locator('[data-kv-page="KVSettingsPage"]')).toHaveCount(1);
    await expect(row(page, work.work_id)).toContainText('迟到的名字');
  });

  test('deleting a work removes it from the list player that plays it and from my list', async ({ page }) => {
    const { phone, works } = await userWithWorks('删除用户');
    expect(works.length).toBeGreaterThanOrEqual(2);
    const [first, second] = works as [Work, Work];
    // Logged in through the form, so the app knows whose works these are.
    await openApp(page);
    await loginThroughUi(page, phone);
    await expect(mePage(page)).toBeVisible();
    await row(page, first.work_id).click();
    await expect(listPlayer(page)).toHaveAttribute('data-kv-count', String(works.length));
    // Three quick taps open one sheet.
    await tapQuickly(page.getByRole('button', { name: '作品操作' }));
    await expect(page.locator('[data-kv-sheet="KVOperationProductToastPage"]').first()).toBeVisible();
    // A second and third sheet would open within this span: the check waits it out.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-kv-sheet="KVOperationProductToastPage"]')).toHaveCount(1);
    await page.getByRole('button', { name: '删除作品' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('删除作品成功');
    await expect(listPlayer(page)).toHaveAttribute('data-kv-count', String(works.length - 1));
    await page.locator('[data-kv-page="KVAudioPlayPage"]').getByRole('button', { name: '返回' }).first().click();
    await expect(listPlayer(page)).toHaveCount(0);
    await expect(row(page, first.work_id)).toHaveCount(0);
    await expect(row(page, second.work_id)).toBeVisible();
  });
});

test.describe('accounts', () => {
  test("after the session ends and another user logs in, nothing of the first user shows, not even from cache", async ({ page }) => {
    const first = await userWithWorks('第一用户');
    const secondPhone = uniquePhone();
    const secondToken = await tokenFor(secondPhone, '第二用户');
    await api('GET', '/korvel/v1/user/remaining_points?', secondToken);
    await openMe(page, first.token);
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('第一用户');
    await expect(row(page, first.works[0]!.work_id)).toBeVisible();

    // The service ends the session: the profile load of the next start answers 401.
    await failNext(PROFILE_PATH, { status: 401, body: { code: 401, message: '登录已过期' }, times: 1, match: first.token });
    await page.reload();
    const login = page.locator('[data-kv-page="KVLoginPage"]');
    await expect(login).toBeVisible();
    const form = page.locator('[data-kv-auth-form="login"]');
    await form.getByPlaceholder('请输入手机号').fill(secondPhone);
    await form.getByPlaceholder('请输入验证码').fill('123456');
    const consent = form.getByRole('checkbox');
    if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
    await form.getByRole('button', { name: '登录' }).click();
    await expect(login).toHaveCount(0);
    if ((await page.locator('[data-kv-page="KVHomePage"]').getAttribute('data-kv-current-tab')) !== '1') await navItem(page, 1).click();
    await expect(page.locator('[data-kv-me-nickname]')).toHaveText('第二用户');
    await expect(row(page, first.works[0]!.work_id)).toHaveCount(0);

    await delayNext(PROFILE_PATH, 6000, 1, STANDIN_URL, secondToken);
    await page.reload();
    await navItem(page, 1).click();
    // While the new profile is on its way, nothing of the last user may show at any moment.
    await page.waitForTimeout(1500);
    await expect(page.getByText('第一用户')).toHaveCount(0);
    await expect(row(page, first.works[0]!.work_id)).toHaveCount(0);
  });

  test('liking a work in the list player shows on the same work in the feed', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '听众');
    await api('GET', '/korvel/v1/user/remaining_points?', token);
    const feed = await api<{ works: Work[] }>('GET', '/korvel/v1/generation/home_page/recommend_works?', token);
    const work = feed.works[0]!;
    await api('POST', `/korvel/v1/generation/play_history/report?workId=${work.work_id}&play_type=1`, token);
    await openMe(page, token);
    await page.getByRole('tab', { name: '听过' }).click();
    await row(page, work.work_id).click();
    await expect(listPlayer(page)).toBeVisible();
    const playerItem = listPlayer(page).locator('.swiper-slide-active');
    await playerItem.getByRole('button', { name: '点赞' }).click();
    await expect(playerItem.getByTestId('kv-like-button')).toHaveAttribute('data-liked', 'true');
    await listPlayer(page).getByRole('button', { name: '返回' }).first().click();
    await navItem(page, 0).click();
    const feedItem = page.locator('[data-kv-page="KVIndexPage"] .swiper-slide-active');
    await expect(feedItem.getByTestId('kv-like-button')).toHaveAttribute('data-liked', 'true');
  });
});

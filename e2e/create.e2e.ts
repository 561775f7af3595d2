// Creating songs: the simple and the advanced form, the generation request, closing, and task polling.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, toast } from './helpers/kvApp';
import { failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const GENERATE_PATH = '/korvel/v1/generation/music_generate';
const QUERY_PATH = '/korvel/v1/generation/music_query';
const POLISH_PATH = '/korvel/v1/chat/polish';
const BODY_KEYS = ['is_instrumental', 'is_custom', 'lyric', 'prompt', 'vocal_gender', 'model_provider', 'remix_info'];

/** A new user whose free points of the day are already taken, so no reward dialog covers the pages. */
async function freshToken(): Promise<string> {
  const token = await tokenFor(uniquePhone());
  await fetch(`${STANDIN_URL}/korvel/v1/user/remaining_points?`, { headers: { Authorization: token } });
  return token;
}

const createTab = (page: Page) => page.locator('[data-kv-page="KVCreateTabPage"]');
const home = (page: Page) => page.locator('[data-kv-page="KVHomePage"]');

/** The app's calls of the user: the stand-in serves every parallel test, and tests call it too. */
async function requestsOf(path: string, token: string): Promise<StandinRequestRecord[]> {
  return (await requestsTo(path)).filter(
    (request) => request.headers.authorization === token && request.headers['x-client-info'] !== undefined,
  );
}

async function openCreateTab(page: Page): Promise<string> {
  const token = await freshToken();
  await openApp(page, { token });
  await page.getByRole('button', { name: '创作' }).click();
  await expect(createTab(page)).toBeVisible();
  // The providers and presets have arrived once the chip shows a name.
  await expect(page.getByRole('button', { name: /澜鸣 V4/ }).first()).toBeVisible();
  return token;
}

/** The part of an element its scrolling ancestors let show, or null when none of it shows. */
async function visibleBoxOf(locator: Locator): Promise<{ top: number; bottom: number; height: number } | null> {
  return locator.evaluate((element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    let top = Math.max(rect.top, 0);
    let bottom = Math.min(rect.bottom, window.innerHeight);
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'hidden') continue;
      const box = node.getBoundingClientRect();
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
    }
    return bottom > top ? { top, bottom, height: bottom - top } : null;
  });
}

async function standinTaskStatus(token: string, taskIds: string[]): Promise<number> {
  const query = taskIds.map((id) => `task_ids=${encodeURIComponent(id)}`).join('&');
  const response = await fetch(`${STANDIN_URL}${QUERY_PATH}?${query}`, { method: 'POST', headers: { Authorization: token } });
  return ((await response.json()) as { status: number }).status;
}

test.describe('simple form', () => {
  test('creates a song, closes the tab after 300 ms, shows my works and polls until the tasks are done', async ({ page }) => {
    const token = await openCreateTab(page);
    await page.locator('.adm-switch').click();
    const idea = page.getByLabel('音乐灵感', { exact: true });
    await idea.click();
    await idea.fill('  夏天海边的轻快民谣  ');
    await expect(page.getByText('13/500')).toBeVisible();
    await shot(page, 'simple-filled');

    const answered = page.waitForResponse((r) => r.url().includes(GENERATE_PATH) && r.request().method() === 'POST');
    await page.getByRole('button', { name: '立即创作' }).click();
    const answer = (await (await answered).json()) as { task_ids: string[] };
    // Right after the answer the tab is still there, covered, for another 300 ms.
    await expect(page.locator('[data-kv-busy]')).toBeVisible();
    await expect(createTab(page)).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '1');

    const [sent] = await requestsOf(GENERATE_PATH, token);
    expect(Object.keys(sent!.body as object)).toEqual(BODY_KEYS);
    expect(sent!.body).toEqual({
      is_instrumental: true,
      is_custom: false,
      lyric: '',
      prompt: '夏天海边的轻快民谣',
      vocal_gender: null,
      model_provider: 1,
      remix_info: null,
    });

    // Polls carry every id as its own pair, 5 s after each answer, until the set is final.
    await expect.poll(async () => standinTaskStatus(token, answer.task_ids), { timeout: 20_000, intervals: [1000] }).toBe(3);
    await expect.poll(async () => (await requestsOf(QUERY_PATH, token)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // My works show every song done only once a poll brought the final answer, the last one asked.
    const works = page.locator('[data-kv-me-list="works"] [data-task-status]');
    await expect(works.first()).toBeVisible();
    await expect(page.locator('[data-kv-me-list="works"] [data-task-status]:not([data-task-status="3"])')).toHaveCount(0, { timeout: 15_000 });
    const polls = await requestsOf(QUERY_PATH, token);
    for (const poll of polls) expect(poll.query.task_ids).toEqual(answer.task_ids);
    for (let i = 1; i < polls.length; i += 1) expect(polls[i]!.time - polls[i - 1]!.time).toBeGreaterThanOrEqual(4900);
    // No poll may follow the final answer: the check waits longer than the 5 s between two polls.
    await page.waitForTimeout(6000);
    expect((await requestsOf(QUERY_PATH, token)).length).toBe(polls.length);
  });

  test('a double tap on create sends one generation', async ({ page }) => {
    const token = await openCreateTab(page);
    const idea = page.getByLabel('音乐灵感', { exact: true });
    await idea.click();
    await idea.fill('雨天咖啡馆');
    await page.getByRole('button', { name: '立即创作' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(createTab(page)).toHaveCount(0);
    expect(await requestsOf(GENERATE_PATH, token)).toHaveLength(1);
  });

  test('blank and over-long ideas: a message, nothing sent; 600 pasted characters keep 500', async ({ page }) => {
    const token = await openCreateTab(page);
    const idea = page.getByLabel('音乐灵感', { exact: true });
    await idea.click();
    await idea.fill('    ');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect(toast(page)).toHaveText('音乐灵感内容不能为空');
    await idea.click();
    await idea.fill('长'.repeat(600));
    await expect(idea).toHaveValue('长'.repeat(500));
    await expect(page.getByText('500/500')).toBeVisible();
    expect(await requestsOf(GENERATE_PATH, token)).toHaveLength(0);
  });

  test("the server's refusal is shown and the form can be used again", async ({ page }) => {
    const token = await openCreateTab(page);
    await failNext(GENERATE_PATH, { status: 400, body: { code: 400, message: '积分不足，请先获取积分' }, match: token });
    const idea = page.getByLabel('音乐灵感', { exact: true });
    await idea.click();
    await idea.fill('古风江湖');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect(toast(page)).toHaveText('积分不足，请先获取积分');
    await expect(page.locator('[data-kv-busy]')).toHaveCount(0);
    await expect(createTab(page)).toBeVisible();
    await expect(idea).toHaveValue('古风江湖');
    expect((await requestsOf(GENERATE_PATH, token)).length).toBeLessThanOrEqual(1);
  });
});

test.describe('advanced form', () => {
  test('empty style is refused; polishing replaces the style; the request carries lyric and voice', async ({ page }) => {
    const token = await openCreateTab(page);
    await page.getByRole('tab', { name: '高级写歌' }).click();
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect(toast(page)).toHaveText('风格内容不能为空');
    await page.getByRole('button', { name: /AI润色/ }).click();
    await expect(toast(page)).toHaveText('风格提示内容不能为空');
    expect(await requestsOf(POLISH_PATH, token)).toHaveLength(0);

    const style = page.getByLabel('风格提示', { exact: true });
    await style.fill('  摇滚  ');
    await page.getByRole('button', { name: /AI润色/ }).click();
    await expect(style).toHaveValue(/^摇滚，旋律线条细腻流畅/);
    const [polish] = await requestsOf(POLISH_PATH, token);
    expect(polish!.query.content).toBe('摇滚');

    await page.getByLabel('歌词', { exact: true }).fill('  [主歌]\n海风吹过  ');
    await page.getByRole('button', { name: '男声', exact: true }).click();
    await shot(page, 'advanced-filled');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect(createTab(page)).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-kv-current-tab', '1');
    const [sent] = await requestsOf(GENERATE_PATH, token);
    expect(Object.keys(sent!.body as object)).toEqual(BODY_KEYS);
    expect(sent!.body).toMatchObject({
      is_instrumental: false,
      is_custom: true,
      lyric: '[主歌]\n海风吹过',
      vocal_gender: 1,
      model_provider: 1,
      remix_info: null,
    });
    expect((sent!.body as { prompt: string }).prompt).toMatch(/^摇滚，旋律线条/);
  });

  for (const size of [
    { width: 320, height: 568 },
    { width: 375, height: 667 },
    { width: 375, height: 812 },
    { width: 430, height: 932 },
  ]) {
    test(`at ${size.width} x ${size.height} the switcher never covers "立即创作"`, async ({ page }) => {
      await page.setViewportSize(size);
      await openCreateTab(page);
      await page.getByRole('tab', { name: '高级写歌' }).click();
      const create = page.getByRole('button', { name: '立即创作' });
      const switcher = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'AI创作' }) });
      // Checked at every scroll position from the top to the end of the form.
      const stops = 8;
      for (let stop = 0; stop <= stops; stop += 1) {
        await create.evaluate((button: HTMLElement, fraction: number) => {
          let scroller = button.parentElement;
          while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
          if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
        }, stop / stops);
        const shown = await visibleBoxOf(create);
        const bar = (await switcher.boundingBox())!;
        if (shown) expect(shown.bottom).toBeLessThanOrEqual(bar.y);
        if (stop === stops) expect(shown?.height).toBeGreaterThanOrEqual(40);
      }
      await shot(page, `advanced-end-${size.width}x${size.height}`);
    });
  }

  test('the forms keep their texts across tabs and views', async ({ page }) => {
    await openCreateTab(page);
    await page.getByLabel('音乐灵感', { exact: true }).fill('第一段灵感');
    await page.getByRole('tab', { name: '高级写歌' }).click();
    await page.getByLabel('风格提示', { exact: true }).fill('爵士');
    await page.getByRole('tab', { name: '创作助手' }).click();
    await page.getByPlaceholder('输入你的音乐想法...').fill('助手的草稿');
    await page.getByRole('tab', { name: 'AI创作' }).click();
    await expect(page.getByLabel('风格提示', { exact: true })).toHaveValue('爵士');
    await page.getByRole('tab', { name: '极简写歌' }).click();
    await expect(page.getByLabel('音乐灵感', { exact: true })).toHaveValue('第一段灵感');
    await page.getByRole('tab', { name: '创作助手' }).click();
    await expect(page.getByPlaceholder('输入你的音乐想法...')).toHaveValue('助手的草稿');
  });

  test('a cover of a work opens the create-same page prefilled', async ({ page }) => {
    const token = await freshToken();
    await openApp(page, { token });
    await page.getByRole('button', { name: '做同款' }).first().click();
    const sheet = page.locator('[data-kv-sheet="KVTodoSameToastPage"]');
    await expect(sheet).toBeVisible();
    await sheet.getByText('改编翻唱').click();
    const same = page.locator('[data-kv-page="KVAICreateSamePage"]');
    await expect(same).toBeVisible();
    await expect(page.getByLabel('风格提示', { exact: true })).not.toHaveValue('');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect(same).toHaveCount(0);
    const [sent] = await requestsOf(GENERATE_PATH, token);
    expect(sent!.body).toMatchObject({ is_custom: true, remix_info: { remix_type: 1 } });
  });
});

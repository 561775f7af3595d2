import { expect, test, type Locator, type Page } from '@playwright/test';
import { holdAnswers, loginPage, openApp, type KVWebHostCallRecord } from './helpers/kvApp';
import { failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';
import { watchAudio } from './helpers/kvAudio';
import { shot } from './helpers/kvShot';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const COMMENT_GET_PATH = '/korvel/api/v1/generation/comment/get';
const COMMENT_POST_PATH = '/korvel/api/v1/generation/comment/post';
const LIKE_PATH = '/korvel/v1/generation/likes/toggle';
const REPORT_PATH = '/korvel/v1/generation/report_work';
const UNINTERESTED_PATH = '/korvel/v1/generation/uninterested';
const SHARE_INFO_PATH = '/korvel/v1/generation/work_share_url';

interface FeedWork {
  work_id: string;
  title: string;
  audio_url: string;
  comment_count: number;
  timestamped_lyric: { text: string; start_s: number }[] | null;
}

interface CommentInfo {
  comment: { comment_id: string; comment_content: { comment_text: string } };
  sub_comment: unknown[];
  sub_comment_has_more: boolean;
  sub_comment_count: number;
}

async function standin<T>(method: string, path: string, token = ''): Promise<T> {
  const response = await fetch(`${STANDIN_URL}${path}`, { method, headers: { Authorization: token, 'Content-Type': 'application/json' } });
  return (await response.json()) as T;
}

async function feedWorks(token = ''): Promise<FeedWork[]> {
  return (await standin<{ works: FeedWork[] }>('GET', `${FEED_PATH}?`, token)).works;
}

async function commentsOf(workId: string, token = ''): Promise<CommentInfo[]> {
  return (await standin<{ item: CommentInfo[] }>('POST', `${COMMENT_GET_PATH}?work_id=${workId}&notification_comment_id=null`, token)).item;
}

function byToken(requests: StandinRequestRecord[], token: string): StandinRequestRecord[] {
  return requests.filter((request) => request.headers.authorization === token);
}

function activeItem(page: Page): Locator {
  return page.locator('.swiper-slide-active [data-testid="kv-play-item"]');
}

function sheet(page: Page, name: string): Locator {
  return page.locator(`[data-kv-page="${name}"]`);
}

async function startFeed(page: Page, token?: string): Promise<void> {
  await watchAudio(page);
  await openApp(page, { token });
  await expect(activeItem(page)).toBeVisible({ timeout: 15_000 });
}

async function audio(page: Page): Promise<{ src: string; currentTime: number; duration: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const played = (window as unknown as { __kvPlayed?: HTMLMediaElement[] }).__kvPlayed ?? [];
    const element = played[played.length - 1];
    return element ? { src: element.currentSrc || element.src, currentTime: element.currentTime, duration: element.duration, paused: element.paused } : null;
  });
}

/** Moves the playing audio to `seconds` (negative: that far before its end). */
async function seekAudio(page: Page, seconds: number): Promise<void> {
  await page.evaluate((at) => {
    const played = (window as unknown as { __kvPlayed: HTMLMediaElement[] }).__kvPlayed;
    const element = played[played.length - 1]!;
    element.currentTime = at < 0 ? Math.max(0, element.duration + at) : at;
  }, seconds);
}

async function hostCalls(page: Page, method: string): Promise<KVWebHostCallRecord[]> {
  return page.evaluate((name) => window.kvWebHost!.calls.filter((call) => call.method === name), method);
}

function commentButton(item: Locator): Locator {
  return item.getByTestId('kv-comment-button');
}

function countText(count: number): string {
  return count < 1 ? '评论' : String(count);
}

test.describe('comments and replies', () => {
  test('a comment and a reply show at once, count on that work only, and a comment can be liked', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '评论者');
    const [first, second] = await feedWorks(token);
    await startFeed(page, token);
    const item = activeItem(page);
    await expect(commentButton(item)).toHaveText(countText(first!.comment_count));
    const neighbour = page.locator(`[data-testid="kv-play-item"][data-work-id="${second!.work_id}"]`);
    await expect(commentButton(neighbour)).toHaveText(countText(second!.comment_count));

    await commentButton(item).click();
    const comments = sheet(page, 'KVCommentListPage');
    await expect(comments.getByTestId('kv-comment-count')).toHaveText(`评论 · ${first!.comment_count}`);
    const input = comments.getByTestId('kv-comment-input');
    await input.click();
    await expect(comments.getByTestId('kv-comment-send')).toBeDisabled();
    await input.fill('   ');
    await expect(comments.getByTestId('kv-comment-send')).toBeDisabled();
    const text = `好听 ${Date.now()}`;
    await input.fill(`  ${text}  `);
    await comments.getByTestId('kv-comment-send').click();
    const firstRow = comments.getByTestId('kv-comment-row').first();
    await expect(firstRow.getByTestId('kv-comment-main').getByTestId('kv-comment-text')).toHaveText(text);
    await expect(input).toHaveValue('');
    await expect(commentButton(item)).toHaveText(countText(first!.comment_count + 1));

    await firstRow.getByRole('button', { name: '回复' }).first().click();
    await expect(input).toHaveAttribute('placeholder', '回复 @评论者');
    await input.fill('我也这么觉得');
    await shot(page, 'work-comment-reply-input');
    await comments.getByTestId('kv-comment-send').click();
    await expect(firstRow.getByTestId('kv-comment-reply').first().getByTestId('kv-comment-text')).toHaveText('我也这么觉得');
    await expect(commentButton(item)).toHaveText(countText(first!.comment_count + 2));
    await expect(input).toHaveAttribute('placeholder', '快来发表你的看法吧～');

    const posts = byToken(await requestsTo(COMMENT_POST_PATH), token);
    const mine = (await commentsOf(first!.work_id, token)).find((c) => c.comment.comment_content.comment_text === text)!;
    expect(posts.map((p) => [p.query.comment_text, p.query.parent_comment_id])).toEqual([
      [text, ''],
      ['我也这么觉得', mine.comment.comment_id],
    ]);

    const seededRow = comments.getByTestId('kv-comment-row').nth(1);
    if ((await seededRow.count()) > 0) {
      const like = seededRow.getByTestId('kv-comment-main').getByTestId('kv-comment-like');
      await like.click();
      await expect(like).toHaveAttribute('data-liked', 'true');
      const commentId = await seededRow.getAttribute('data-comment-id');
      await expect
        .poll(async () => byToken(await requestsTo(LIKE_PATH), token).map((r) => [r.query.target_type, r.query.target_id, r.query.workId, r.query.is_like]))
        .toEqual([['2', commentId, first!.work_id, 'true']]);
    }
    await shot(page, 'work-comments');
    // The other work's count did not move.
    await expect(commentButton(neighbour)).toHaveText(countText(second!.comment_count));
  });

  test('a comment answered after its sheet was closed still counts on the work', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '慢评论者');
    await startFeed(page, token);
    const item = activeItem(page);
    const shown = (await commentButton(item).textContent())?.trim() ?? '';
    const before = /^\d+$/.test(shown) ? Number(shown) : 0;
    const held = await holdAnswers(page, `${STANDIN_URL}${COMMENT_POST_PATH}*`);
    await commentButton(item).click();
    const comments = sheet(page, 'KVCommentListPage');
    const input = comments.getByTestId('kv-comment-input');
    await input.click();
    await input.fill(`关了也算 ${Date.now()}`);
    await comments.getByTestId('kv-comment-send').click();
    await expect.poll(() => held.count()).toBe(1);
    await comments.getByRole('button', { name: '关闭' }).click();
    await expect(comments).toHaveCount(0);

    held.release();
    await expect(commentButton(item)).toHaveText(countText(before + 1));
  });

  test('a row with more replies expands to all of them and collapses to the first', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const works = await feedWorks(token);
    let target: { index: number; info: CommentInfo } | null = null;
    for (let index = 0; index < works.length && target === null; index += 1) {
      const info = (await commentsOf(works[index]!.work_id, token)).find((c) => c.sub_comment_has_more && c.sub_comment_count >= 2);
      if (info) target = { index, info };
    }
    test.skip(target === null, 'no seeded comment with several replies');
    await watchAudio(page);
    await openApp(page, { token });
    await page.evaluate(() => window.kvWebHost!.clearCalls());
    await page.evaluate((workId) => window.kvWebHost!.tapPush({ productId: workId }), works[target!.index]!.work_id);
    const detail = sheet(page, 'KVAudioProductDetailPage');
    await expect(detail.getByTestId('kv-play-item')).toBeVisible();
    await commentButton(detail).click();
    const row = sheet(page, 'KVCommentListPage').locator(`[data-testid="kv-comment-row"][data-comment-id="${target!.info.comment.comment_id}"]`);
    await expect(row.getByTestId('kv-comment-reply')).toHaveCount(1);
    const expand = row.getByTestId('kv-comment-expand');
    await expect(expand).toHaveText(`展开${Math.max(1, target!.info.sub_comment_count - 1)}条回复`);
    await expand.click();
    await expect(row.getByTestId('kv-comment-reply')).toHaveCount(target!.info.sub_comment_count);
    await expect(expand).toHaveText('收起回复');
    await expand.click();
    await expect(row.getByTestId('kv-comment-reply')).toHaveCount(1);
  });

  test('logged out, a comment like and a post open the login page and send nothing', async ({ page }) => {
    const [first] = await feedWorks();
    const likesBefore = (await requestsTo(LIKE_PATH)).length;
    const postsBefore = (await requestsTo(COMMENT_POST_PATH)).length;
    await startFeed(page);
    // The feed asks for the login before it opens the sheet.
    await commentButton(activeItem(page)).click();
    await expect(loginPage(page)).toBeVisible();
    await page.goBack();
    await expect(loginPage(page)).toHaveCount(0);

    // The detail page opens the sheet; liking and posting there ask for the login.
    await page.evaluate((workId) => window.kvWebHost!.tapPush({ productId: workId }), first!.work_id);
    const detail = sheet(page, 'KVAudioProductDetailPage');
    await expect(detail.getByTestId('kv-play-item')).toBeVisible();
    await commentButton(detail).click();
    const comments = sheet(page, 'KVCommentListPage');
    await expect(comments).toBeVisible();
    const like = comments.getByTestId('kv-comment-like').first();
    if ((await like.count()) > 0) {
      await like.click();
      await expect(loginPage(page)).toBeVisible();
      await page.goBack();
      await expect(loginPage(page)).toHaveCount(0);
      await expect(like).not.toHaveAttribute('data-liked', 'true');
    }
    const input = comments.getByTestId('kv-comment-input');
    await input.click();
    await input.fill('没登录也想说');
    await comments.getByTestId('kv-comment-send').click();
    await expect(loginPage(page)).toBeVisible();
    expect((await requestsTo(LIKE_PATH)).length).toBe(likesBefore);
    expect((await requestsTo(COMMENT_POST_PATH)).length).toBe(postsBefore);
  });
});

test.describe('lyrics page', () => {
  test('follows playback, repeats the work while open, and the feed goes on to the next work after it closed', async ({ page }) => {
    const works = await feedWorks();
    const index = works.findIndex((w) => (w.timestamped_lyric?.length ?? 0) >= 8);
    test.skip(index !== 0, 'the first seeded work has no long timed lyric');
    const work = works[0]!;
    await startFeed(page);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 15_000 }).toBe(false);
    // The feed's neighbour pages are built (and have set the feed's loop mode) before the lyrics open.
    await expect(page.locator('[data-testid="kv-play-item"]').nth(1)).toBeAttached();
    // The feed takes the tap on the lyric text, which is the line sung now.
    const strip = activeItem(page).getByTestId('kv-lyric-strip');
    const sung = strip.locator('[data-current] span');
    await ((await sung.count()) > 0 ? sung : strip.locator('span').first()).click();
    const lyrics = sheet(page, 'KVWordsPlayPage');
    await expect(lyrics.getByTestId('kv-lyric-line')).toHaveCount(work.timestamped_lyric!.length);
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);

    const line = work.timestamped_lyric!.length - 2;
    await seekAudio(page, work.timestamped_lyric![line]!.start_s + 0.2);
    await expect(lyrics.getByTestId('kv-lyric-line').nth(line)).toHaveAttribute('data-current', 'true');
    await expect.poll(() => lyrics.getByTestId('kv-lyrics-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await shot(page, 'work-lyrics');

    // A tap on a line seeks there.
    await lyrics.getByTestId('kv-lyric-line').nth(1).click();
    await expect.poll(async () => Math.floor((await audio(page))!.currentTime)).toBeGreaterThanOrEqual(work.timestamped_lyric![1]!.start_s);
    await expect(lyrics.getByTestId('kv-lyric-line').nth(1)).toHaveAttribute('data-current', 'true');

    // While the page is open the work repeats.
    await seekAudio(page, -0.4);
    await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 10_000 }).toBeLessThan(3);
    expect((await audio(page))!.src).toBe(work.audio_url);
    await expect(page.locator('[data-kv-page="KVIndexPage"]')).toHaveAttribute('data-current-index', '0');

    // A tap on the background closes it; the feed plays on and moves to the next work at the end.
    await lyrics.click({ position: { x: 20, y: 20 } });
    await expect(lyrics).toHaveCount(0);
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    await seekAudio(page, -0.4);
    await expect(page.locator('[data-kv-page="KVIndexPage"]')).toHaveAttribute('data-current-index', '1', { timeout: 10_000 });
  });
});

test.describe('share sheet', () => {
  test('WeChat shares go through the host with the work card; copy link puts the link on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await tokenFor(uniquePhone());
    const [first] = await feedWorks(token);
    const info = await standin<{ share_url: string; share_title: string; share_image_url: string; share_description: string }>(
      'GET',
      `${SHARE_INFO_PATH}?work_id=${first!.work_id}&`,
      token,
    );
    expect(info.share_url).toMatch(/^https:\/\//);
    await startFeed(page, token);
    await activeItem(page).getByTestId('kv-share-button').click();
    const share = sheet(page, 'KVSharePage');
    await expect(share.getByRole('button', { name: '微信' })).toBeVisible();
    await shot(page, 'work-share-sheet');

    for (const [label, scene] of [['微信', 'session'], ['朋友圈', 'timeline']] as const) {
      await share.getByRole('button', { name: label }).click();
      await expect(page.getByText('分享成功')).toBeVisible();
      const calls = await hostCalls(page, 'shareToWeChat');
      expect(calls.at(-1)!.args).toEqual({
        url: info.share_url,
        title: info.share_title,
        coverUrl: info.share_image_url,
        description: info.share_description,
        scene,
      });
      await expect(page.getByText('分享成功')).toHaveCount(0, { timeout: 5_000 });
    }

    await page.evaluate(() => window.kvWebHost!.shareSucceeds(false));
    await share.getByRole('button', { name: '微信' }).click();
    await expect(page.getByText('分享失败')).toBeVisible();

    await share.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info.share_url);
    await expect(share).toBeVisible();
  });

  test('with WeChat missing both shares ask to install it and call nothing', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    await startFeed(page, token);
    await page.evaluate(() => window.kvWebHost!.weChatInstalled(false));
    await activeItem(page).getByTestId('kv-share-button').click();
    const share = sheet(page, 'KVSharePage');
    for (const label of ['微信', '朋友圈']) {
      await share.getByRole('button', { name: label }).click();
      await expect(page.getByText('请先安装微信')).toBeVisible();
      await expect(page.getByText('请先安装微信')).toHaveCount(0, { timeout: 5_000 });
    }
    expect(await hostCalls(page, 'shareToWeChat')).toEqual([]);
  });

  test('"不感兴趣" asks first, then removes the work from the feed and tells the service', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const [first, second] = await feedWorks(token);
    await startFeed(page, token);
    await expect(activeItem(page)).toHaveAttribute('data-work-id', first!.work_id);
    await activeItem(page).getByTestId('kv-share-button').click();
    const share = sheet(page, 'KVSharePage');
    await share.getByRole('button', { name: '不感兴趣' }).click();
    await expect(page.getByText('确认标记该作品为不感兴趣吗?')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确认标记该作品为不感兴趣吗?')).toHaveCount(0);
    await expect(share).toBeVisible();
    expect(byToken(await requestsTo(UNINTERESTED_PATH), token)).toEqual([]);

    await share.getByRole('button', { name: '不感兴趣' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(share).toHaveCount(0);
    await expect(activeItem(page)).toHaveAttribute('data-work-id', second!.work_id);
    await expect(page.locator(`[data-testid="kv-play-item"][data-work-id="${first!.work_id}"]`)).toHaveCount(0);
    await expect.poll(async () => byToken(await requestsTo(UNINTERESTED_PATH), token).map((r) => r.query.work_id)).toEqual([first!.work_id]);
  });
});

test.describe('report page', () => {
  test('a report is sent once, closes the page and removes the work; a failing one shows its message and can be sent again', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const [first, second] = await feedWorks(token);
    await startFeed(page, token);
    await activeItem(page).getByTestId('kv-share-button').click();
    await sheet(page, 'KVSharePage').getByRole('button', { name: '举报' }).click();
    const report = sheet(page, 'KVTipOffPage');
    await expect(report).toBeVisible();
    await expect(sheet(page, 'KVSharePage')).toHaveCount(0);
    const submit = report.getByTestId('kv-tip-off-submit');
    await expect(submit).toBeDisabled();
    await report.getByRole('radio', { name: '广告引流' }).click();
    await expect(submit).toBeEnabled();
    await shot(page, 'work-report');

    await failNext(REPORT_PATH, { status: 500, body: { code: 500, message: '举报服务繁忙' }, match: token });
    await submit.click();
    await expect(page.getByText('举报服务繁忙')).toBeVisible();
    await expect(submit).toHaveText('提交');
    await expect(submit).toBeEnabled();
    await expect(report.getByRole('radio', { name: '广告引流' })).toHaveAttribute('aria-checked', 'true');

    await submit.click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(report).toHaveCount(0);
    await expect(activeItem(page)).toHaveAttribute('data-work-id', second!.work_id);
    const sent = byToken(await requestsTo(REPORT_PATH), token).map((r) => [r.query.report_work_id, r.query.report_desc]);
    expect(sent).toEqual([
      [first!.work_id, '广告引流'],
      [first!.work_id, '广告引流'],
    ]);
  });
});

test.describe('work detail page', () => {
  test('a push for a work that does not exist shows the missing-work view, and back closes it', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.kvWebHost!.tapPush({ productId: 'w_does_not_exist' }));
    const detail = sheet(page, 'KVAudioProductDetailPage');
    await expect(detail.getByTestId('kv-detail-not-found')).toContainText('作品不存在');
    await expect(detail.getByTestId('kv-play-item')).toHaveCount(0);
    await shot(page, 'work-detail-missing');
    await page.evaluate(() => window.kvWebHost!.pressBack());
    await expect(detail).toHaveCount(0);
  });

  test('a push for a work plays it; back stops the music', async ({ page }) => {
    const [, , third] = await feedWorks();
    await watchAudio(page);
    await openApp(page);
    await page.evaluate((workId) => window.kvWebHost!.tapPush({ productId: workId }), third!.work_id);
    const detail = sheet(page, 'KVAudioProductDetailPage');
    await expect(detail.getByTestId('kv-play-item')).toHaveAttribute('data-work-id', third!.work_id);
    await expect.poll(async () => (await audio(page))?.src, { timeout: 15_000 }).toBe(third!.audio_url);
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    await shot(page, 'work-detail');
    await page.evaluate(() => window.kvWebHost!.pressBack());
    await expect(detail).toHaveCount(0);
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
  });
});

import { expect, test, type Page, type Route } from '@playwright/test';
import { loginPage, navItem, openApp, toast, type OpenAppOptions } from './helpers/kvApp';
import { failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone, type StandinRequestRecord } from './helpers/kvStandin';
import { watchAudio } from './helpers/kvAudio';
import { shot } from './helpers/kvShot';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const LIKE_PATH = '/korvel/v1/generation/likes/toggle';
const FOLLOW_PATH = '/korvel/v1/user/update/follow_status';
const REPORT_PATH = '/korvel/v1/generation/play_history/report';
const EXTEND_PATH = '/korvel/v1/generation/app_work_extend_info';
const CONSENT_KEY = 'CapacitorStorage.kv_android_auto_play_authorized';

interface FeedWork {
  work_id: string;
  title: string;
  audio_url: string;
  duration: number;
  like_count: number;
  author_info: { user_id: string; nick_name: string } | null;
}

interface FeedPage {
  works: FeedWork[];
  has_more: boolean;
  next_page_token: string;
}

async function standinFeed(pageToken = '', token = ''): Promise<FeedPage> {
  const query = pageToken ? `?page_token=${pageToken}&` : '?';
  const response = await fetch(`${STANDIN_URL}${FEED_PATH}${query}`, { headers: { Authorization: token } });
  return (await response.json()) as FeedPage;
}

interface AudioState {
  src: string;
  currentTime: number;
  paused: boolean;
  duration: number;
}

async function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const played = (window as unknown as { __kvPlayed?: HTMLMediaElement[] }).__kvPlayed ?? [];
    const element = played[played.length - 1];
    if (!element) return null;
    return { src: element.currentSrc || element.src, currentTime: element.currentTime, paused: element.paused, duration: element.duration };
  });
}

/** The audio of `url` is really playing: not paused, and its position moves on. */
async function expectPlaying(page: Page, url: string): Promise<void> {
  await expect.poll(async () => (await audioState(page))?.src, { timeout: 15_000 }).toBe(url);
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 15_000 }).toBe(false);
  const before = (await audioState(page))!.currentTime;
  await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 15_000 }).toBeGreaterThan(before + 0.2);
}

async function expectSilent(page: Page): Promise<void> {
  // Silence is shown over a span: nothing starts playing within it.
  await page.waitForTimeout(1200);
  const state = await audioState(page);
  if (state === null) return;
  expect(state.paused).toBe(true);
}

function feedPage(page: Page) {
  return page.locator('[data-kv-page="KVIndexPage"]');
}

function activeItem(page: Page) {
  return page.locator('.swiper-slide-active [data-testid="kv-play-item"]');
}

async function expectCurrentWork(page: Page, work: FeedWork, index: number): Promise<void> {
  await expect(feedPage(page)).toHaveAttribute('data-current-index', String(index));
  await expect(activeItem(page)).toHaveAttribute('data-work-id', work.work_id);
}

function feedFailure(page: Page) {
  return page.getByTestId('kv-feed-failure');
}

function consentDialog(page: Page) {
  return page.getByText('开启音频自动播放', { exact: true });
}

/** The user agreed to auto-play before (a returning user). */
async function presetConsent(page: Page): Promise<void> {
  await page.addInitScript((key: string) => {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'true');
  }, CONSENT_KEY);
}

async function startFeed(page: Page, options: OpenAppOptions & { consent?: boolean } = {}): Promise<void> {
  await watchAudio(page);
  if (options.consent) await presetConsent(page);
  await openApp(page, { autoPlayAuthorized: options.consent ?? false, ...options });
  await expect(activeItem(page)).toBeVisible({ timeout: 15_000 });
}

async function swipeUp(page: Page): Promise<void> {
  const before = await feedPage(page).getAttribute('data-current-index');
  // A person swipes once the pager is set up and has settled, not during the previous move.
  await page.waitForFunction(() => {
    const pager = document.querySelector('[data-kv-page="KVIndexPage"] .swiper.swiper-initialized');
    const active = pager?.querySelector('.swiper-slide-active');
    return !!pager && !!active && Math.abs(active.getBoundingClientRect().top - pager.getBoundingClientRect().top) < 1;
  });
  // Over half the page: the pager goes on however slowly the drag went.
  await page.mouse.move(187, 600);
  await page.mouse.down();
  await page.mouse.move(187, 360, { steps: 4 });
  await page.mouse.move(187, 80, { steps: 4 });
  await page.mouse.up();
  await expect(feedPage(page)).not.toHaveAttribute('data-current-index', before ?? '');
}

/** Answers the feed's first page with `edit` applied to the stand-in's own first page. */
async function rewriteFirstFeedPage(page: Page, edit: (answer: FeedPage) => unknown): Promise<void> {
  await page.route(`**${FEED_PATH}*`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('page_token')) {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    const answer = (await response.json()) as FeedPage;
    await route.fulfill({ response, json: edit(answer) });
  });
}

function byToken(requests: StandinRequestRecord[], token: string): StandinRequestRecord[] {
  return requests.filter((request) => request.headers.authorization === token);
}

test.describe('feed start and auto-play consent', () => {
  test('the consent dialog appears once; "开启并播放" plays the first work, and the choice survives a reload', async ({ page }) => {
    const first = (await standinFeed()).works[0]!;
    await startFeed(page);
    await expect(consentDialog(page)).toBeVisible();
    await expect(page.getByText('开启后，澜鸣AI将在进入发现页时自动播放音频，并显示播放通知用于后台播放控制。')).toBeVisible();
    await expect(activeItem(page)).toHaveAttribute('data-work-id', first.work_id);
    await shot(page, 'feed-consent');
    await page.getByText('开启并播放', { exact: true }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    await expectPlaying(page, first.audio_url);
    expect(await page.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY)).toBe('true');
    await shot(page, 'feed-playing');

    await page.reload();
    await expect(activeItem(page)).toBeVisible();
    await expectPlaying(page, first.audio_url);
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('"暂不开启" leaves the first work silent, stores nothing, and the dialog asks again after a reload', async ({ page }) => {
    await startFeed(page);
    await page.getByText('暂不开启', { exact: true }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    await expectSilent(page);
    expect(await page.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY)).toBeNull();
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });

  test('the first work shows its title, author, lyric strip and actions at the phone size', async ({ page }) => {
    const first = (await standinFeed()).works[0]!;
    await startFeed(page, { consent: true });
    const item = activeItem(page);
    await expect(item.getByText(first.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(item.getByTestId('kv-author-name')).toHaveText(`@${first.author_info?.nick_name ?? ''}`);
    await expect(item.getByText('AI生成')).toBeVisible();
    await expect(item.getByTestId('kv-lyric-strip')).toBeVisible();
    await expect(item.getByText('分享')).toBeVisible();
    const box = await item.boundingBox();
    expect(box?.width).toBe(375);
    const strip = await item.getByTestId('kv-lyric-strip').boundingBox();
    // The lyric strip starts 0.58 of the screen height down.
    expect(Math.round(strip!.y)).toBe(Math.round(0.58 * 812));
    await expect(item.getByTestId('kv-lyric-strip').locator('[data-current]')).toHaveCount(1, { timeout: 15_000 });
    await shot(page, 'feed-first-work');
  });
});

test.describe('the title row beside "做同款"', () => {
  for (const width of [320, 360, 375, 393, 414, 430]) {
    test(`a 14-character title with its model chip stays clear of the button at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 812 });
      await rewriteFirstFeedPage(page, (answer) => ({
        ...answer,
        works: [{ ...answer.works[0], title: '夏夜晚风里的一首温柔的情歌吧', model_name: '澜鸣 V3.5', is_allow_re_creation: true }, ...answer.works.slice(1)],
      }));
      await startFeed(page, { consent: true });
      const item = activeItem(page);
      const row = item.getByTestId('kv-title-row');
      const button = await item.getByTestId('kv-make-same').boundingBox();
      const rowBox = await row.boundingBox();
      expect(button && rowBox).toBeTruthy();
      // Every part of the row (title, model chip, "AI生成") is whole and left of the button.
      const parts = await row.evaluate((element) =>
        Array.from(element.children, (child) => {
          const box = child.getBoundingClientRect();
          return { text: child.textContent ?? '', left: box.left, right: box.right, width: box.width };
        }),
      );
      expect(parts.map((part) => part.text).slice(-2)).toEqual(['澜鸣 V3.5', 'AI生成']);
      for (const part of parts) {
        expect(part.width).toBeGreaterThan(0);
        expect(part.right).toBeLessThanOrEqual(button!.x);
        expect(part.right).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
      }
      const chips = parts.slice(-2);
      const chipWidths = await row.evaluate((element) =>
        Array.from(element.children)
          .slice(-2)
          .map((child) => child.scrollWidth),
      );
      // The chips are never squeezed: each shows its whole text.
      chips.forEach((chip, index) => expect(chip.width).toBeGreaterThanOrEqual(chipWidths[index]! - 0.5));
      if (width === 320) await shot(page, 'feed-title-row-320');
    });
  }
});

test.describe('the privacy tip of a first start', () => {
  const cases = [
    { name: 'the auto-play question waits for "同意", and nothing plays before', consent: false, answer: '同意' },
    { name: 'a stored auto-play consent plays only after "拒绝" answered the tip', consent: true, answer: '拒绝' },
  ];
  for (const { name, consent, answer } of cases) {
    test(name, async ({ page }) => {
      const first = (await standinFeed()).works[0]!;
      await watchAudio(page);
      if (consent) await presetConsent(page);
      await openApp(page, { privacyAgreed: false, autoPlayAuthorized: consent });
      const sheet = page.locator('[data-kv-consent-sheet]');
      await expect(sheet).toBeVisible();
      await expect(activeItem(page)).toHaveAttribute('data-work-id', first.work_id);
      // The auto-play question must not come up while the tip is shown, however long it stays.
      await page.waitForTimeout(1500);
      await expect(consentDialog(page)).toHaveCount(0);
      await expectSilent(page);
      await shot(page, `privacy-tip-before-autoplay-${consent ? 'stored' : 'asked'}`);
      await sheet.getByRole('button', { name: answer }).click();
      await expect(sheet).toHaveCount(0);
      if (!consent) {
        await expect(consentDialog(page)).toBeVisible();
        await page.getByText('开启并播放', { exact: true }).click();
      }
      await expectPlaying(page, first.audio_url);
    });
  }
});

test.describe('one work in two views', () => {
  test('a like made in either view shows in both at once; a refused like returns both with the message', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = (await standinFeed('', token)).works[0]!;
    await startFeed(page, { consent: true, token });
    const extended = page.waitForResponse((response) => response.url().includes(EXTEND_PATH));
    await page.evaluate((work) => window.kvWebHost!.mountWorkTwin(work), first);
    await extended;
    const views = [activeItem(page), page.locator(`[data-kv-work-twin="${first.work_id}"] [data-testid="kv-play-item"]`)];
    const label = (count: number) => (count < 1 ? '点赞' : String(count));
    const expectBoth = async (count: number, liked: boolean) => {
      for (const view of views) {
        await expect(view.getByTestId('kv-like-count')).toHaveText(label(count));
        if (liked) await expect(view.getByTestId('kv-like-button')).toHaveAttribute('data-liked', 'true');
        else await expect(view.getByTestId('kv-like-button')).not.toHaveAttribute('data-liked');
      }
    };
    await expectBoth(first.like_count, false);

    await views[1]!.getByTestId('kv-like-button').click();
    await expectBoth(first.like_count + 1, true);
    await views[0]!.getByTestId('kv-like-button').click();
    await expectBoth(first.like_count, false);
    await expect
      .poll(async () => byToken(await requestsTo(LIKE_PATH), token).map((r) => r.query.is_like))
      .toEqual(['true', 'false']);
    await shot(page, 'feed-two-views');

    await failNext(LIKE_PATH, { status: 400, body: { code: 400, message: '点赞太频繁，请稍后再试' }, match: token });
    await views[1]!.getByTestId('kv-like-button').click();
    await expect(toast(page)).toHaveText('点赞太频繁，请稍后再试');
    await expectBoth(first.like_count, false);
    expect((await standinFeed('', token)).works[0]!.like_count).toBe(first.like_count);

    // No answer at all: both views return as well, with the network message.
    await page.route(`**${LIKE_PATH}*`, (route) => route.abort('internetdisconnected'));
    await views[0]!.getByTestId('kv-like-button').click();
    await expect(toast(page)).toHaveText('网络请求失败');
    await expectBoth(first.like_count, false);
  });

  test('a refused follow returns the badge with the message', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = (await standinFeed('', token)).works[0]!;
    await startFeed(page, { consent: true, token });
    await failNext(FOLLOW_PATH, { status: 400, body: { code: 400, message: '关注失败' }, match: token });
    const badge = activeItem(page).getByTestId('kv-follow-badge');
    await badge.click();
    await expect(toast(page)).toHaveText('关注失败');
    await expect(badge).not.toHaveAttribute('data-following');
    expect(first.author_info).not.toBeNull();
  });
});

test.describe('moving through the feed', () => {
  test('a swipe plays the next work, and the end of a work moves the pager on', async ({ page }) => {
    const { works } = await standinFeed();
    await startFeed(page, { consent: true });
    await expectPlaying(page, works[0]!.audio_url);

    await swipeUp(page);
    await expectCurrentWork(page, works[1]!, 1);
    await expectPlaying(page, works[1]!.audio_url);

    // Near the end of the work the player goes on to the next one and the pager follows it. The feed
    // ignores the player's moves for 800 ms after a swipe settled, a span nothing on screen shows.
    await page.waitForTimeout(900);
    await page.evaluate(() => {
      const played = (window as unknown as { __kvPlayed: HTMLMediaElement[] }).__kvPlayed;
      const element = played[played.length - 1]!;
      element.currentTime = Math.max(0, element.duration - 0.4);
    });
    await expectCurrentWork(page, works[2]!, 2);
    await expectPlaying(page, works[2]!.audio_url);
  });

  test('nearing the end of the list loads the next page, and at most three work views are mounted', async ({ page }) => {
    const first = await standinFeed();
    expect(first.has_more).toBe(true);
    const second = await standinFeed(first.next_page_token);
    await startFeed(page, { consent: true });
    for (let i = 1; i < first.works.length; i += 1) {
      await swipeUp(page);
      expect(await page.locator('[data-testid="kv-play-item"]').count()).toBeLessThanOrEqual(3);
    }
    await expect.poll(async () => (await requestsTo(FEED_PATH)).some((r) => r.query.page_token === first.next_page_token)).toBe(true);
    await swipeUp(page);
    await expectCurrentWork(page, second.works[0]!, first.works.length);
    await expectPlaying(page, second.works[0]!.audio_url);
  });

  test('leaving for "我的" pauses the feed, coming back resumes it', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = (await standinFeed('', token)).works[0]!;
    await startFeed(page, { consent: true, token });
    await expectPlaying(page, first.audio_url);
    await navItem(page, 1).click();
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '1');
    await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
    await navItem(page, 0).click();
    await expectPlaying(page, first.audio_url);
  });
});

test.describe('like, follow and play history', () => {
  test('like and follow send their requests and change the counts', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const first = (await standinFeed('', token)).works[0]!;
    await startFeed(page, { consent: true, token });
    const item = activeItem(page);
    const likeCount = item.getByTestId('kv-like-count');
    await expect(likeCount).toHaveText(first.like_count < 1 ? '点赞' : String(first.like_count));
    await item.getByTestId('kv-like-button').click();
    await expect(likeCount).toHaveText(String(first.like_count + 1));
    await expect(item.getByTestId('kv-like-button')).toHaveAttribute('data-liked', 'true');
    await expect
      .poll(async () => byToken(await requestsTo(LIKE_PATH), token).map((r) => [r.query.target_type, r.query.target_id, r.query.is_like]))
      .toEqual([['1', first.work_id, 'true']]);
    const after = (await standinFeed('', token)).works[0]!;
    expect(after.like_count).toBe(first.like_count + 1);

    await item.getByTestId('kv-follow-badge').click();
    await expect
      .poll(async () => byToken(await requestsTo(FOLLOW_PATH), token).map((r) => [r.query.followed_user_id, r.query.follow]))
      .toEqual([[first.author_info!.user_id, 'true']]);
    await expect(item.getByTestId('kv-follow-badge')).toHaveAttribute('data-following', 'true');
    await shot(page, 'feed-liked-followed');
  });

  test('logged out, like and follow open the login page and send nothing', async ({ page }) => {
    const first = (await standinFeed()).works[0]!;
    await startFeed(page, { consent: true });
    await expectPlaying(page, first.audio_url);
    const likesBefore = (await requestsTo(LIKE_PATH)).length;
    await activeItem(page).getByTestId('kv-like-button').click();
    await expect(loginPage(page)).toBeVisible();
    await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
    await page.goBack();
    await expect(loginPage(page)).toHaveCount(0);
    await activeItem(page).getByTestId('kv-follow-badge').click();
    await expect(loginPage(page)).toBeVisible();
    expect((await requestsTo(LIKE_PATH)).length).toBe(likesBefore);
    await expect(activeItem(page).getByTestId('kv-like-count')).toHaveText(first.like_count < 1 ? '点赞' : String(first.like_count));
  });

  test('play history tells begin at the first progress, playing after 30 s and end near the end', async ({ page }) => {
    const token = await tokenFor(uniquePhone());
    const { works } = await standinFeed('', token);
    await page.clock.install();
    await startFeed(page, { consent: true, token });
    const first = works[0]!;
    await expectPlaying(page, first.audio_url);
    const reportsOf = async () =>
      byToken(await requestsTo(REPORT_PATH), token).map((r) => [r.query.play_type, r.query.workId] as const);
    await expect.poll(reportsOf).toEqual([['1', first.work_id]]);
    const isLong = first.duration >= 30;
    if (isLong) {
      // 30 s of wall time since the load: the next position event reports "playing".
      await page.clock.fastForward(31_000);
      await expect.poll(reportsOf).toEqual([
        ['1', first.work_id],
        ['2', first.work_id],
      ]);
    }
    await page.evaluate((ratio) => {
      const played = (window as unknown as { __kvPlayed: HTMLMediaElement[] }).__kvPlayed;
      const element = played[played.length - 1]!;
      element.currentTime = element.duration * ratio;
    }, isLong ? 0.85 : 0.96);
    await expect.poll(async () => (await reportsOf()).at(-1)).toEqual(['3', first.work_id]);
    const report = byToken(await requestsTo(REPORT_PATH), token)[0]!;
    expect(Number(report.query.play_start_time)).toBeGreaterThan(1_600_000_000);
  });
});

test.describe('bad answers and broken works', () => {
  test('a work without audio plays nothing, and the work before it does not go on under it', async ({ page }) => {
    const { works } = await standinFeed();
    await rewriteFirstFeedPage(page, (answer) => ({
      ...answer,
      works: answer.works.map((work, index) => (index === 1 ? { ...work, audio_url: '' } : work)),
    }));
    await startFeed(page, { consent: true });
    await expectPlaying(page, works[0]!.audio_url);
    await swipeUp(page);
    await expectCurrentWork(page, works[1]!, 1);
    await expectSilent(page);
    await swipeUp(page);
    await expectCurrentWork(page, works[2]!, 2);
    await expectPlaying(page, works[2]!.audio_url);
  });

  test('a broken audio address leaves that work silent; the next work plays', async ({ page }) => {
    const { works } = await standinFeed();
    const broken = `${STANDIN_URL}/media/audio/missing-${Date.now()}.wav`;
    await rewriteFirstFeedPage(page, (answer) => ({
      ...answer,
      works: answer.works.map((work, index) => (index === 0 ? { ...work, audio_url: broken } : work)),
    }));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startFeed(page, { consent: true });
    // No other work may sound under the broken one, over a span long enough for one to start.
    await page.waitForTimeout(1500);
    const state = await audioState(page);
    // Nothing else sounds under the broken work.
    if (state !== null && !state.paused) expect(state.src).toBe(broken);
    await expect(activeItem(page)).toHaveAttribute('data-work-id', works[0]!.work_id);
    await swipeUp(page);
    await expectCurrentWork(page, works[1]!, 1);
    await expectPlaying(page, works[1]!.audio_url);
    expect(errors).toEqual([]);
  });

  test('a work with missing fields still shows and plays', async ({ page }) => {
    const { works } = await standinFeed();
    const bare = works[0]!;
    await rewriteFirstFeedPage(page, () => ({ works: [{ work_id: bare.work_id, audio_url: bare.audio_url, duration: bare.duration }], has_more: false }));
    await startFeed(page, { consent: true });
    await expect(activeItem(page).getByTestId('kv-author-name')).toHaveText('@');
    await expect(activeItem(page).getByText('纯音乐，请欣赏')).toBeVisible();
    await expectPlaying(page, bare.audio_url);
  });

  test('a failing first page shows its message with a retry, and loads again when the app comes back', async ({ page }) => {
    const first = (await standinFeed()).works[0]!;
    let failures = 1;
    await page.route(`**${FEED_PATH}*`, async (route) => {
      if (failures > 0) {
        failures -= 1;
        await route.fulfill({ status: 500, json: { code: 500, message: '模拟故障' } });
        return;
      }
      await route.continue();
    });
    await watchAudio(page);
    await openApp(page, { autoPlayAuthorized: true });
    await expect(feedFailure(page)).toContainText('模拟故障');
    await expect(page.getByTestId('kv-feed-loading')).toHaveCount(0);
    await expectSilent(page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(activeItem(page)).toHaveAttribute('data-work-id', first.work_id);
    await expectPlaying(page, first.audio_url);
  });

  const brokenFirstPages: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
    { name: 'an HTML 502', answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) },
    { name: 'malformed JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"works": [' }) },
    {
      name: 'a wrong-typed field',
      answer: async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as FeedPage;
        await route.fulfill({ response, json: { ...answer, works: [{ ...answer.works[0], title: 42 }] } });
      },
    },
    { name: 'no connection', answer: (route) => route.abort('internetdisconnected') },
  ];
  for (const { name, answer } of brokenFirstPages) {
    test(`${name} as the first page shows the empty view with the message; "重试" loads the feed and plays`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const first = (await standinFeed()).works[0]!;
      let failures = 1;
      await page.route(`**${FEED_PATH}*`, async (route) => {
        if (failures > 0) {
          failures -= 1;
          await answer(route);
          return;
        }
        await route.continue();
      });
      await watchAudio(page);
      await openApp(page, { autoPlayAuthorized: true });
      await expect(feedFailure(page)).toBeVisible();
      await expect(feedFailure(page)).toContainText(/\S/);
      await expect(page.getByTestId('kv-feed-loading')).toHaveCount(0);
      await expectSilent(page);
      await shot(page, `feed-first-page-failure-${name.replace(/\W+/g, '-')}`);
      await feedFailure(page).getByText('重试').click();
      await expect(activeItem(page)).toHaveAttribute('data-work-id', first.work_id);
      await expectPlaying(page, first.audio_url);
      expect(errors).toEqual([]);
    });
  }

  test('a failing next page keeps the list; a later swipe loads it', async ({ page }) => {
    const first = await standinFeed();
    const second = await standinFeed(first.next_page_token);
    let failures = 1;
    await page.route(`**${FEED_PATH}*`, async (route) => {
      const token = new URL(route.request().url()).searchParams.get('page_token');
      if (token && failures > 0) {
        failures -= 1;
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' });
        return;
      }
      await route.continue();
    });
    await startFeed(page, { consent: true });
    for (let i = 1; i < first.works.length; i += 1) await swipeUp(page);
    await expectCurrentWork(page, first.works.at(-1)!, first.works.length - 1);
    // The failed page leaves the list as it was; swiping on asks again.
    await expect.poll(() => failures).toBe(0);
    await swipeUp(page);
    await expectCurrentWork(page, second.works[0]!, first.works.length);
  });
});

// Who plays: the audio heard is the work on screen on every road between the feed, the list player,
// the detail page, the lyrics page and the login page.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { loginPage, navItem, openApp } from './helpers/kvApp';
import { audioState, expectHeard, expectHeardWork, expectNotHeard, pressMediaAction, seekAudio, watchAudio, watchMediaSession } from './helpers/kvAudio';
import { STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const LISTENED_PATH = '/korvel/v1/generation/play_history/get';
const REPORT_PATH = '/korvel/v1/generation/play_history/report';
const AUTHOR_WORKS_PATH = '/korvel/v1/generation/homepage/works';
const SHOTS = process.env.KV_PLAYBACK_SHOTS_DIR;

interface Work {
  work_id: string;
  title: string;
  audio_url: string;
  duration: number;
  author_info: { user_id: string; nick_name: string } | null;
  timestamped_lyric: { text: string; start_s: number }[] | null;
}

interface WorkPage {
  works: Work[];
  has_more: boolean;
  next_page_token: string;
}

async function api<T>(method: 'GET' | 'POST', path: string, token = ''): Promise<T> {
  const response = await fetch(`${STANDIN_URL}${path}`, { method, headers: { Authorization: token, 'Content-Type': 'application/json' } });
  return (await response.json()) as T;
}

async function feedWorks(token = ''): Promise<Work[]> {
  return (await api<WorkPage>('GET', `${FEED_PATH}?`, token)).works;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const feedPage = (page: Page) => page.locator('[data-kv-page="KVIndexPage"]');
const listPlayer = (page: Page) => page.locator('[data-kv-page="KVAudioPlayPage"]');
const detailPage = (page: Page) => page.locator('[data-kv-page="KVAudioProductDetailPage"]');
const personPage = (page: Page) => page.locator('[data-kv-page="KVPersonHomePage"]');
const lyricsPage = (page: Page) => page.locator('[data-kv-page="KVWordsPlayPage"]');
const consentDialog = (page: Page) => page.getByText('开启音频自动播放', { exact: true });
const activeItem = (scope: Locator) => scope.locator('.swiper-slide-active [data-testid="kv-play-item"]');

/** Logged in with a "听过" list of these feed works (newest first), and the list as the service gives it. */
async function listenerOf(works: Work[]): Promise<{ token: string; listened: Work[] }> {
  const token = await tokenFor(uniquePhone(), '听众');
  for (const work of works) await api('POST', `${REPORT_PATH}?workId=${work.work_id}&play_type=1`, token);
  const listened = (await api<WorkPage>('GET', `${LISTENED_PATH}?`, token)).works;
  return { token, listened };
}

/** "我的" → "听过" → the row of the work: the list player opens on it. */
async function openListenedWork(page: Page, work: Work): Promise<void> {
  await navItem(page, 1).click();
  await expect(page.locator('[data-kv-page="KVMePage"]')).toBeVisible();
  await page.getByRole('tab', { name: '听过' }).click();
  await page.locator(`[data-kv-me-list="listened"] [data-work-id="${work.work_id}"]`).click();
  await expect(listPlayer(page)).toBeVisible();
  await expect(activeItem(listPlayer(page))).toHaveAttribute('data-work-id', work.work_id);
}

/** A swipe up over more than half the screen, the way the other feed tests drag. */
async function dragUp(page: Page): Promise<void> {
  await page.mouse.move(187, 600);
  await page.mouse.down();
  await page.mouse.move(187, 360, { steps: 4 });
  await page.mouse.move(187, 80, { steps: 4 });
  await page.mouse.up();
}

/** A finger's swipe up of `distance` px, sent as touch events the way a phone's screen sends them. */
async function touchSwipeUp(page: Page, distance = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  const from = 620;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (distance * step) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds every request for `url` unanswered until the returned release is called. */
async function holdRequests(page: Page, url: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let isReleased = false;
  await page.route(url, async (route) => {
    if (isReleased) await route.continue();
    else held.push(route);
  });
  return async () => {
    isReleased = true;
    for (const route of held.splice(0)) await route.continue().catch(() => {});
  };
}

test.describe('the list player', () => {
  test('plays the tapped work, goes on by itself at the end and on the notification\'s "next", without a swipe', async ({ page }) => {
    const works = await feedWorks();
    const { token, listened } = await listenerOf(works.slice(1, 4));
    expect(listened.length).toBeGreaterThanOrEqual(3);
    await watchAudio(page);
    await watchMediaSession(page);
    await openApp(page, { token });
    await openListenedWork(page, listened[0]!);
    await expectHeard(page, listened[0]!.audio_url);
    await shot(page, 'list-player-first');
    // The feed's first work may have begun before "我的" was opened and so head the history: the
    // tapped work's place is read from the list player, and the works after it are the ones above.
    const start = Number(await listPlayer(page).getAttribute('data-current-index'));
    const expectOn = async (index: number) => {
      const work = listened[index]!;
      await expect(listPlayer(page)).toHaveAttribute('data-current-index', String(start + index), { timeout: 10_000 });
      await expect(activeItem(listPlayer(page))).toHaveAttribute('data-work-id', work.work_id);
      await expectHeard(page, work.audio_url);
      // Still there once it is heard: the page moved on once, not twice.
      expect(await listPlayer(page).getAttribute('data-current-index')).toBe(String(start + index));
    };

    // The end of the work: the player goes on to the next work of the list, and the pager with it.
    await page.waitForTimeout(900);
    await seekAudio(page, -0.4);
    await expectOn(1);

    // As above: past the span in which the pager ignores the player.
    await page.waitForTimeout(900);
    await pressMediaAction(page, 'nexttrack');
    await expectOn(2);
  });

  test('with auto-play declined, the work tapped in "我的" is the one heard, not the feed\'s', async ({ page }) => {
    const works = await feedWorks();
    const { token, listened } = await listenerOf(works.slice(2, 4));
    await watchAudio(page);
    await openApp(page, { token, autoPlayAuthorized: false });
    await expect(consentDialog(page)).toBeVisible();
    await page.getByText('暂不开启', { exact: true }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    await openListenedWork(page, listened[0]!);
    await expectHeard(page, listened[0]!.audio_url);
    // The feed behind it does not take the player once it plays.
    await page.waitForTimeout(1500);
    await expectHeard(page, listened[0]!.audio_url);
    await shot(page, 'list-player-over-declined-feed');
  });
});

test.describe('a stalled first audio', () => {
  test('a swipe moves the feed at once and plays the next work', async ({ page }) => {
    const [first, second] = await feedWorks();
    await holdRequests(page, first!.audio_url);
    await watchAudio(page);
    await openApp(page);
    await expect(activeItem(feedPage(page))).toHaveAttribute('data-work-id', first!.work_id, { timeout: 15_000 });
    // The user swipes a moment after the first work shows, as a person would.
    await page.waitForTimeout(1000);
    await dragUp(page);
    await expect(feedPage(page)).toHaveAttribute('data-current-index', '1', { timeout: 3000 });
    await expect(activeItem(feedPage(page))).toHaveAttribute('data-work-id', second!.work_id);
    await expectHeard(page, second!.audio_url, 6000);
  });

  test('the auto-play question does not wait for it, and a swipe after the answer plays the next work', async ({ page }) => {
    const [first, second] = await feedWorks();
    await holdRequests(page, first!.audio_url);
    await watchAudio(page);
    await openApp(page, { autoPlayAuthorized: false });
    await expect(consentDialog(page)).toBeVisible({ timeout: 4000 });
    await page.getByText('开启并播放', { exact: true }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    // The user swipes a moment after answering the question, as a person would.
    await page.waitForTimeout(600);
    await dragUp(page);
    await expect(feedPage(page)).toHaveAttribute('data-current-index', '1', { timeout: 3000 });
    await expectHeard(page, second!.audio_url, 6000);
  });
});

test.describe('the work detail page', () => {
  test('after its author, their works in the list player, back and back, it plays its work again', async ({ page }) => {
    const token = await tokenFor(uniquePhone(), '访客');
    const works = await feedWorks(token);
    const work = works.find((candidate) => candidate.author_info != null)!;
    await watchAudio(page);
    await openApp(page, { token });
    await page.evaluate((workId) => window.kvWebHost!.tapPush({ productId: workId }), work.work_id);
    const detail = detailPage(page);
    await expect(detail.getByTestId('kv-play-item')).toHaveAttribute('data-work-id', work.work_id);
    await expectHeard(page, work.audio_url);

    await detail.getByRole('button', { name: '作者' }).click();
    await expect(personPage(page)).toHaveAttribute('data-user-id', work.author_info!.user_id);
    const rows = personPage(page).locator('[data-work-id]');
    await expect(rows.first()).toBeVisible();
    const other = personPage(page).locator(`[data-work-id]:not([data-work-id="${work.work_id}"])`);
    await ((await other.count()) > 0 ? other.first() : rows.first()).click();
    await expect(listPlayer(page)).toBeVisible();
    const listWorkId = await activeItem(listPlayer(page)).getAttribute('data-work-id');
    const theirs = (await api<WorkPage>('GET', `${AUTHOR_WORKS_PATH}?user_id=${work.author_info!.user_id}&`, token)).works;
    await expectHeard(page, theirs.find((candidate) => candidate.work_id === listWorkId)!.audio_url);

    await listPlayer(page).getByRole('button', { name: '返回' }).first().click();
    await expect(listPlayer(page)).toHaveCount(0);
    await personPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(personPage(page)).toHaveCount(0);
    await expect(detail.getByTestId('kv-play-item')).toHaveAttribute('data-work-id', work.work_id);
    // Played again from the copy the first play kept, or from the network.
    await expectHeardWork(page, work);
    await shot(page, 'detail-after-detour');
  });

  for (const action of ['点赞', '关注'] as const) {
    test(`logged out, "${action}" pauses the music under the login page and plays it again after`, async ({ page }) => {
      const work = (await feedWorks()).find((candidate) => candidate.author_info != null)!;
      await watchAudio(page);
      await openApp(page);
      await page.evaluate((workId) => window.kvWebHost!.tapPush({ productId: workId }), work.work_id);
      const detail = detailPage(page);
      await expect(detail.getByTestId('kv-play-item')).toHaveAttribute('data-work-id', work.work_id);
      await expectHeard(page, work.audio_url);
      await detail.getByRole('button', { name: action, exact: true }).click();
      await expect(loginPage(page)).toBeVisible();
      await expectNotHeard(page);
      await shot(page, `detail-login-${action}`);
      await page.evaluate(() => window.kvWebHost!.pressBack());
      await expect(loginPage(page)).toHaveCount(0);
      await expectHeard(page, work.audio_url);
    });
  }
});

test.describe('the lyrics page', () => {
  test('keeps repeating its work when a feed work view is built behind it', async ({ page }) => {
    const first = await api<WorkPage>('GET', `${FEED_PATH}?`);
    const next = await api<WorkPage>('GET', `${FEED_PATH}?page_token=${first.next_page_token}&`);
    const [, second] = first.works;
    test.skip(!(second!.timestamped_lyric?.length), 'the second seeded work has no timed lyric');
    // The first page holds two works; the next page waits until the lyrics page is open.
    let releaseNext: () => void = () => {};
    let signalNextAsked: () => void = () => {};
    const nextAsked = new Promise<void>((resolve) => (signalNextAsked = resolve));
    await page.route(`**${FEED_PATH}*`, async (route) => {
      if (!new URL(route.request().url()).searchParams.get('page_token')) {
        const response = await route.fetch();
        const answer = (await response.json()) as WorkPage;
        await route.fulfill({ response, json: { ...answer, works: answer.works.slice(0, 2) } });
        return;
      }
      signalNextAsked();
      await new Promise<void>((release) => (releaseNext = release));
      await route.continue();
    });
    await watchAudio(page);
    await openApp(page);
    await expectHeard(page, first.works[0]!.audio_url);
    // The user swipes a moment after the first work is heard, as a person would.
    await page.waitForTimeout(450);
    await dragUp(page);
    await expect(feedPage(page)).toHaveAttribute('data-current-index', '1');
    await expectHeard(page, second!.audio_url);
    await nextAsked;

    const strip = activeItem(feedPage(page)).getByTestId('kv-lyric-strip');
    const sung = strip.locator('[data-current] span');
    await ((await sung.count()) > 0 ? sung : strip.locator('span').first()).click();
    await expect(lyricsPage(page)).toBeVisible();
    await expectHeard(page, second!.audio_url);

    // The next page arrives: the feed builds the view of its first work behind the lyrics page.
    releaseNext();
    await expect(feedPage(page).locator(`[data-testid="kv-play-item"][data-work-id="${next.works[0]!.work_id}"]`)).toBeAttached();
    // A feed view built under the lyrics page would touch the loop mode within this span; the check lets it.
    await page.waitForTimeout(300);
    await seekAudio(page, -0.4);
    await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 10_000 }).toBeLessThan(3);
    expect((await audioState(page))!.src).toBe(second!.audio_url);
    await expectHeard(page, second!.audio_url);
  });
});

test.describe('a swipe before the pager is ready', () => {
  test('made while the pager library still loads, it turns the page once the library is up', async ({ page }) => {
    const [first, second] = await feedWorks();
    const releaseLibrary = await holdRequests(page, '**/assets/KVSwiperLibrary-*.js');
    await watchAudio(page);
    await openApp(page);
    await expect(activeItem(feedPage(page))).toHaveAttribute('data-work-id', first!.work_id, { timeout: 15_000 });
    await expectHeard(page, first!.audio_url);
    await touchSwipeUp(page, 400);
    // The feed must not move before the pager library is in: the check waits out a swipe's settling.
    await page.waitForTimeout(300);
    await expect(feedPage(page)).toHaveAttribute('data-current-index', '0');
    await releaseLibrary();
    await expect(feedPage(page)).toHaveAttribute('data-current-index', '1', { timeout: 5000 });
    await expect(activeItem(feedPage(page))).toHaveAttribute('data-work-id', second!.work_id);
    await expectHeard(page, second!.audio_url);
  });
});

test.describe("a swipe soon after the start's dialogs", () => {
  test('moves the feed every time', async ({ page }) => {
    test.setTimeout(120_000);
    const [first, second] = await feedWorks();
    await watchAudio(page);
    await openApp(page, { privacyAgreed: false, autoPlayAuthorized: false });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if (attempt > 0) {
        await page.evaluate(() => {
          window.localStorage.clear();
          window.sessionStorage.clear();
        });
        await page.reload();
      }
      const sheet = page.locator('[data-kv-consent-sheet]');
      await expect(sheet).toBeVisible({ timeout: 15_000 });
      await sheet.getByRole('button', { name: '同意' }).click();
      await expect(consentDialog(page)).toBeVisible();
      await page.getByText('开启并播放', { exact: true }).click();
      await expect(consentDialog(page)).toHaveCount(0);
      await expect(activeItem(feedPage(page))).toHaveAttribute('data-work-id', first!.work_id);
      // The swipe comes 1.5 s after the dialogs were answered, the moment swipes were lost.
      await page.waitForTimeout(1500);
      await touchSwipeUp(page, 400);
      await expect(feedPage(page), `attempt ${attempt + 1}`).toHaveAttribute('data-current-index', '1', { timeout: 3000 });
      await expectHeard(page, second!.audio_url);
    }
  });
});

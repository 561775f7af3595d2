// Swipe to sound: from the release of a swipe on the feed until the next work's audio plays (its
// position advancing), against a bare page's play of a file it has already loaded, both heard by frame
// as the start-up bench hears the first work. Both in the same Chromium; the medians are compared.
import type { Page } from 'playwright-core';
import { KV_PHONE_CONTEXT, KV_RETURNING_USER_SCRIPT, KV_FEED_PATH, launchChromium, median, startFeedBenchServers } from './feed/kvFeedBenchServers';

const SWIPES = 9;
const GOAL_RATIO = 1.2;
const TIMEOUT_MS = 20_000;
/** A person swipes once the page has settled, not during the previous move. */
const SETTLE_MS = 800;

/**
 * Before each swipe the bench names the audio the swipe should bring (`__kvExpectSwipe`). The first
 * release after a press stamps the swipe's end and notes where every audio element is; the first frame
 * after it in which an element holding that address plays with its position past the noted one stamps
 * the sound. Kept as text: tsx would otherwise add helpers to a function that do not exist in the page.
 */
const SOUND_PROBE = `(() => {
  const elements = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
  const srcOf = (e) => e.currentSrc || e.src;
  let swipe = null;
  window.__kvExpectSwipe = (audioUrl) => {
    swipe = { audioUrl, releasedAt: undefined, heardAt: undefined, at: new Map() };
  };
  window.__kvSwipeResult = () => swipe && { releasedAt: swipe.releasedAt, heardAt: swipe.heardAt };
  window.__kvIsPlaying = (audioUrl) => elements.some((e) => !e.paused && srcOf(e) === audioUrl && e.currentTime > 0);
  window.addEventListener('pointerdown', () => { if (swipe && swipe.heardAt === undefined) swipe.releasedAt = undefined; }, true);
  for (const type of ['pointerup', 'mouseup', 'touchend']) {
    window.addEventListener(type, () => {
      if (!swipe || swipe.releasedAt !== undefined) return;
      swipe.releasedAt = performance.now();
      swipe.at = new Map(elements.map((e) => [e, { src: srcOf(e), time: e.currentTime }]));
    }, true);
  }
  const check = () => {
    if (swipe && swipe.releasedAt !== undefined && swipe.heardAt === undefined) {
      const heard = elements.some((e) => {
        if (e.paused || srcOf(e) !== swipe.audioUrl) return false;
        const before = swipe.at.get(e);
        return e.currentTime > (before && before.src === swipe.audioUrl ? before.time : 0);
      });
      if (heard) swipe.heardAt = performance.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(187, 600);
  await page.mouse.down();
  await page.mouse.move(187, 360, { steps: 4 });
  await page.mouse.move(187, 80, { steps: 4 });
  await page.mouse.up();
}

/** A measured figure, or a loud failure: a time of zero or less was not measured. */
function measured(what: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new Error(`${what}: not measured (${String(value)})`);
  return value;
}

async function measureApp(page: Page, appUrl: string, audioUrls: readonly string[]): Promise<number[]> {
  await page.goto(appUrl);
  await page.waitForFunction(`window.__kvIsPlaying(${JSON.stringify(audioUrls[0])})`, undefined, { timeout: TIMEOUT_MS });
  const times: number[] = [];
  for (let i = 0; i < SWIPES; i += 1) {
    const audioUrl = audioUrls[i + 1];
    if (!audioUrl) throw new Error(`the feed has no work ${i + 2} with audio to swipe to`);
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(`window.__kvExpectSwipe(${JSON.stringify(audioUrl)})`);
    await swipeUp(page);
    await page.waitForFunction('window.__kvSwipeResult().heardAt !== undefined', undefined, { timeout: TIMEOUT_MS });
    const { releasedAt, heardAt } = (await page.evaluate('window.__kvSwipeResult()')) as { releasedAt: number; heardAt: number };
    times.push(measured(`swipe ${i + 1} to sound`, heardAt - releasedAt));
  }
  return times;
}

/** The floor: a new element's `play()` of a file already loaded once, until it plays past zero. */
async function measureBare(page: Page, audioUrls: readonly string[]): Promise<number[]> {
  await page.setContent('<!DOCTYPE html><html><body style="background:#121212"></body></html>');
  const times: number[] = [];
  for (let i = 0; i < SWIPES; i += 1) {
    const url = audioUrls[(i + 1) % audioUrls.length]!;
    // Kept as text: tsx would otherwise add helpers to a function that do not exist in the page.
    const took = await page.evaluate(`(async () => {
        const src = ${JSON.stringify(url)};
        const loaded = new Audio(src);
        loaded.preload = 'auto';
        await new Promise((resolve) => loaded.addEventListener('canplaythrough', resolve, { once: true }));
        loaded.src = '';
        // The file is in the HTTP cache now; a new element plays it, heard as the app's is: by frame.
        const start = performance.now();
        const audio = new Audio(src);
        audio.play();
        const heardAt = await new Promise((resolve) => {
          const check = () => (!audio.paused && audio.currentTime > 0 ? resolve(performance.now()) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        audio.pause();
        audio.src = '';
        return heardAt - start;
      })()`);
    times.push(measured(`bare play ${i + 1}`, took));
  }
  return times;
}

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const browser = await launchChromium();
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ audio_url: string }> };
    const audioUrls = answer.works.map((work) => work.audio_url);
    const appContext = await browser.newContext(KV_PHONE_CONTEXT);
    await appContext.addInitScript(KV_RETURNING_USER_SCRIPT);
    await appContext.addInitScript(SOUND_PROBE);
    const app = await measureApp(await appContext.newPage(), servers.appUrl, audioUrls);
    await appContext.close();
    const bareContext = await browser.newContext(KV_PHONE_CONTEXT);
    const bare = await measureBare(await bareContext.newPage(), audioUrls);
    await bareContext.close();

    const appMs = median(app);
    const bareMs = median(bare);
    const ratio = appMs / bareMs;
    console.log(`swipe to sound, median of ${SWIPES} (ms)`);
    console.log('            app      bare    app/bare');
    console.log(`  median  ${appMs.toFixed(0).padStart(6)}  ${bareMs.toFixed(0).padStart(6)}  ${ratio.toFixed(2).padStart(8)}`);
    console.log(`  runs    app  ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`          bare ${bare.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`\ngoal: swipe to sound at most ${GOAL_RATIO} x a loaded file's play (${ratio.toFixed(2)}): ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

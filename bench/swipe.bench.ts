// Swipe to sound: from the end of a swipe on the feed until the next work's audio is heard (its
// position above zero), against a bare page's play of a file it has already loaded. Both in the same
// Chromium; the medians are compared.
import type { Page } from 'playwright-core';
import { KV_PHONE_CONTEXT, KV_RETURNING_USER_SCRIPT, KV_FEED_PATH, launchChromium, median, startFeedBenchServers } from './feed/kvFeedBenchServers';

const SWIPES = 9;
const GOAL_RATIO = 1.2;
const TIMEOUT_MS = 20_000;
/** A person swipes once the page has settled, not during the previous move. */
const SETTLE_MS = 800;

/** Stamps the end of each drag, and the first frame in which each audio address is heard. */
const SOUND_PROBE = `(() => {
  window.__kvSoundAt = {};
  const elements = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
  // The end of a swipe is the first release after a press.
  window.addEventListener('pointerdown', () => { window.__kvSwipeEndAt = undefined; }, true);
  for (const type of ['pointerup', 'mouseup', 'touchend']) {
    window.addEventListener(type, () => { window.__kvSwipeEndAt ??= performance.now(); }, true);
  }
  const check = () => {
    for (const e of elements) {
      const src = e.currentSrc || e.src;
      if (!e.paused && e.currentTime > 0 && window.__kvSoundAt[src] === undefined) window.__kvSoundAt[src] = performance.now();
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

async function measureApp(page: Page, appUrl: string): Promise<number[]> {
  await page.goto(appUrl);
  await page.waitForFunction('Object.keys(window.__kvSoundAt).length === 1', undefined, { timeout: TIMEOUT_MS });
  const times: number[] = [];
  for (let i = 0; i < SWIPES; i += 1) {
    await page.waitForTimeout(SETTLE_MS);
    const heard = (await page.evaluate('Object.keys(window.__kvSoundAt).length')) as number;
    await swipeUp(page);
    await page.waitForFunction(`Object.keys(window.__kvSoundAt).length > ${heard}`, undefined, { timeout: TIMEOUT_MS });
    times.push(
      (await page.evaluate(`(() => {
        const stamps = Object.values(window.__kvSoundAt).sort((a, b) => a - b);
        // Frames stamp the sound; one that started within the frame of the release can read as before it.
        return Math.max(0, stamps[stamps.length - 1] - window.__kvSwipeEndAt);
      })()`)) as number,
    );
  }
  return times;
}

/** The floor: a new element's `play()` of a file already loaded once, until its position is above zero. */
async function measureBare(page: Page, audioUrls: string[]): Promise<number[]> {
  await page.setContent('<!DOCTYPE html><html><body style="background:#121212"></body></html>');
  const times: number[] = [];
  for (let i = 0; i < SWIPES; i += 1) {
    const url = audioUrls[(i + 1) % audioUrls.length]!;
    // Kept as text: tsx would otherwise add helpers to a function that do not exist in the page.
    times.push(
      (await page.evaluate(`(async () => {
        const src = ${JSON.stringify(url)};
        const loaded = new Audio(src);
        loaded.preload = 'auto';
        await new Promise((resolve) => loaded.addEventListener('canplaythrough', resolve, { once: true }));
        loaded.src = '';
        // The file is in the HTTP cache now; a new element plays it, heard as the app's is: by frame.
        const start = performance.now();
        const audio = new Audio(src);
        audio.play();
        await new Promise((resolve) => {
          const check = () => (audio.currentTime > 0 ? resolve() : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        const took = performance.now() - start;
        audio.pause();
        audio.src = '';
        return took;
      })()`)) as number,
    );
  }
  return times;
}

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const browser = await launchChromium();
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ audio_url: string }> };
    const audioUrls = answer.works.map((work) => work.audio_url).filter(Boolean);
    const appContext = await browser.newContext(KV_PHONE_CONTEXT);
    await appContext.addInitScript(KV_RETURNING_USER_SCRIPT);
    await appContext.addInitScript(SOUND_PROBE);
    const app = await measureApp(await appContext.newPage(), servers.appUrl);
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

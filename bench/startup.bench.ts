// Start-up of the feed: from navigation until the first work's title is shown and its audio plays,
// in the built app and in a bare page that fetches the same first feed page and plays the same file.
// Both run in the same Chromium with a cold cache each time, alternately; the medians are compared.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import {
  KV_PHONE_CONTEXT,
  KV_RETURNING_USER_PREFERENCES,
  launchChromium,
  median,
  startFeedBenchServers,
} from './feed/kvFeedBenchServers';

const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const ROUNDS = 7;
const GOAL_RATIO = 1.5;
const TIMEOUT_MS = 30_000;

interface FirstWork {
  title: string;
  audioUrl: string;
}

/**
 * Runs in the page before its own scripts: stamps the first frame in which the title is in the page,
 * and the first frame in which the work's audio element has a position above zero. Kept as text:
 * tsx would otherwise add helpers to a function that do not exist in the page.
 */
function readinessProbe({ title, audioUrl }: FirstWork): string {
  return `(() => {
    const title = ${JSON.stringify(title)};
    const audioUrl = ${JSON.stringify(audioUrl)};
    const elements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!elements.includes(this)) elements.push(this);
      return play.call(this);
    };
    const check = () => {
      const now = performance.now();
      if (window.__kvTitleAt === undefined && document.body && document.body.textContent.includes(title)) window.__kvTitleAt = now;
      if (window.__kvAudioAt === undefined && elements.some((e) => !e.paused && e.currentTime > 0 && (e.currentSrc || e.src) === audioUrl)) {
        window.__kvAudioAt = now;
      }
      if (window.__kvTitleAt === undefined || window.__kvAudioAt === undefined) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

const PRESET_PREFERENCES = `(() => {
  const values = ${JSON.stringify(KV_RETURNING_USER_PREFERENCES)};
  for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
})();`;

function barePage(apiUrl: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body style="margin:0;background:#121212;color:#fff"><div id="title"></div>
<script type="module">
  const answer = await (await fetch(${JSON.stringify(`${apiUrl}${FEED_PATH}?`)}, { headers: { Authorization: '' } })).json();
  const work = answer.works[0];
  document.getElementById('title').textContent = work.title;
  const audio = new Audio(work.audio_url);
  audio.preload = 'auto';
  audio.play();
</script></body></html>`;
}

function serveBarePage(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** One cold start of `url`: milliseconds from navigation until the title shows and the audio plays. */
async function measureStart(browser: Browser, url: string, work: FirstWork): Promise<number> {
  const context = await browser.newContext(KV_PHONE_CONTEXT);
  try {
    await context.addInitScript(PRESET_PREFERENCES);
    await context.addInitScript(readinessProbe(work));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__kvTitleAt !== undefined && window.__kvAudioAt !== undefined', undefined, { timeout: TIMEOUT_MS });
    return (await page.evaluate('Math.max(window.__kvTitleAt, window.__kvAudioAt)')) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const bare = await serveBarePage(barePage(servers.apiUrl));
  const browser = await launchChromium();
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${FEED_PATH}?`)).json()) as { works: Array<{ title: string; audio_url: string }> };
    const first = answer.works[0]!;
    const work: FirstWork = { title: first.title, audioUrl: first.audio_url };

    // One unmeasured start of each warms the servers and the operating system's file cache.
    await measureStart(browser, servers.appUrl, work);
    await measureStart(browser, bare.url, work);
    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await measureStart(browser, servers.appUrl, work));
      floor.push(await measureStart(browser, bare.url, work));
    }

    const appMs = median(app);
    const bareMs = median(floor);
    const ratio = appMs / bareMs;
    console.log(`start-up to the first work's title and audio, median of ${ROUNDS} cold starts each (ms)`);
    console.log('            app      bare    app/bare');
    console.log(`  median  ${appMs.toFixed(0).padStart(6)}  ${bareMs.toFixed(0).padStart(6)}  ${ratio.toFixed(2).padStart(8)}`);
    console.log(`  runs    app  ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`          bare ${floor.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`\ngoal: app/bare under ${GOAL_RATIO} (${ratio.toFixed(2)}): ${ratio < GOAL_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await bare.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

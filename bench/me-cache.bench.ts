// My page with 1,000 works of mine: the tab is built with the home shell, as the app builds it, and
// "我的" is tapped; the time from the tap until its cached first page is on screen (the file read,
// parsed and rendered) against the same rows rendered from records already in memory. Tapped at the
// shell's first frame (shown for information) and 100 ms later (the goal). Medians compared. Scrolling
// the whole list with bounded rows is the list benchmark's (list-scroll).
import { launchChromium, median } from './feed/kvFeedBenchServers';
import { bundleBenchPage } from './kvBenchPageBundle';

const WORK_COUNT = 1000;
const ROUNDS = 9;
const GOAL_RATIO = 1.5;
const ORIGIN = 'http://kv-me-bench.local';
/** About the fastest a person taps a button after the screen showing it appeared. */
const HUMAN_TAP_MS = 100;

/** A first page of my works: finished, generating and failed ones, each with its own texts. */
function firstPage(): string {
  const works = Array.from({ length: WORK_COUNT }, (_, i) => {
    const status = i % 17 === 3 ? 2 : i % 23 === 5 ? 4 : 3;
    return {
      metadata: { model_provider: 1, is_instrumental: false, is_custom: true, prompt: `第${i}首的风格`, vocal_gender: null, model_identifier: 'korvel-v4' },
      task_info: { status, task_id: `t_${i}`, error_reason: status === 4 ? '生成失败' : '' },
      author_info: { user_id: 'u_me', nick_name: '我', avatar_url: '', is_following: false, member_tier: 0, gender: 0, timestamp: '1766793600' },
      work_id: `w_me_${i}`,
      audio_url: status === 3 ? `${ORIGIN}/media/${i}.mp3` : '',
      cover_url: '',
      large_cover_url: '',
      title: `我的第${i + 1}首歌`,
      create_time: String(1766793600 - i * 60),
      duration: 180 + (i % 60),
      model_name: '澜鸣 V4',
      is_public: i % 5 !== 0,
      is_allow_re_creation: true,
      is_unplayed: i % 9 === 0,
      tags: ['流行', `标签${i % 13}`],
      like_count: i % 31,
      comment_count: i % 7,
      play_count: i * 3,
    };
  });
  return JSON.stringify({ works, has_more: false, next_page_token: '' });
}

async function main(): Promise<void> {
  const { js, css } = await bundleBenchPage('bench/me-cache-page.tsx', 'kvMeCachePage');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // An origin of its own, so the page has the storage the app's file cache uses; no API answers.
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body:
            `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${css}</style>` +
            `<style>html,body{height:100%;margin:0;background:#121212}#page{width:375px;height:812px;overflow-y:auto}</style></head>` +
            `<body><div id="page"></div><script>${js}</script></body></html>`,
        });
      }
      return route.abort();
    });
    await page.route((url) => !url.href.startsWith(ORIGIN), (route) => route.abort());
    await page.goto(`${ORIGIN}/`);
    await page.evaluate((json) => window.kvMeBench.prepare(json), firstPage());
    // One unmeasured run of each road, so the measured ones do not pay for compiling.
    await page.evaluate(() => window.kvMeBench.showFromCache(0));
    await page.evaluate(() => window.kvMeBench.showFromMemory(0));

    console.log(`${WORK_COUNT} works of mine in the cached first page, ${ROUNDS} rounds, 375 x 812`);
    console.log('tap after the shell is painted   from the cache file   from memory   ratio');
    let goalRatio = Number.POSITIVE_INFINITY;
    let rowsMounted = 0;
    for (const tapDelayMs of [0, HUMAN_TAP_MS]) {
      const fromCache: number[] = [];
      const fromMemory: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        fromCache.push(await page.evaluate((delay) => window.kvMeBench.showFromCache(delay), tapDelayMs));
        rowsMounted = Math.max(rowsMounted, await page.evaluate(() => window.kvMeBench.mountedRows()));
        fromMemory.push(await page.evaluate((delay) => window.kvMeBench.showFromMemory(delay), tapDelayMs));
      }
      const ratio = median(fromCache) / median(fromMemory);
      if (tapDelayMs === HUMAN_TAP_MS) goalRatio = ratio;
      const label = tapDelayMs === 0 ? 'at its first frame' : `${tapDelayMs} ms later`;
      console.log(`${label.padEnd(32)} ${median(fromCache).toFixed(1).padStart(12)} ms ${median(fromMemory).toFixed(1).padStart(10)} ms ${ratio.toFixed(2).padStart(7)}`);
    }
    console.log(`rows mounted at most ${rowsMounted} of ${WORK_COUNT}`);
    console.log(
      `\ngoal: a tap on "我的" ${HUMAN_TAP_MS} ms after start shows the cached first page within ${GOAL_RATIO} x ` +
        `the in-memory render (${goalRatio.toFixed(2)}): ${goalRatio < GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

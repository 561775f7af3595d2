// The largest contentful paint of a cold start on a phone profile: Chromium's emulation of a slow 4G
// network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed four times. The
// goal is 2.0 s, inside Web Vitals' "good" (2.5 s). The bare page that fetches the first feed page, shows its
// title and plays its audio is measured the same way beside it.
import type { Browser } from 'playwright-core';
import { KV_PHONE_CONTEXT, KV_RETURNING_USER_SCRIPT, kvEmulatePhoneProfile, launchChromium, median, startFeedBenchServers } from './feed/kvFeedBenchServers';
import { startStartupPages } from './startup/kvStartupPages';

const ROUNDS = 3;
const GOAL_MS = 2000;
/** The paint is final once nothing larger was painted for this long. */
const QUIET_MS = 3000;
const TIMEOUT_MS = 30_000;

const LCP_PROBE = `(() => {
  window.__kvLcp = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      window.__kvLcp = {
        at: entry.startTime,
        what: element ? element.tagName.toLowerCase() + (entry.url ? ' ' + entry.url.split('/').pop() : '') : 'gone',
        seenAt: performance.now(),
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function measureLcp(browser: Browser, url: string): Promise<{ at: number; what: string }> {
  const context = await browser.newContext(KV_PHONE_CONTEXT);
  try {
    await context.addInitScript(KV_RETURNING_USER_SCRIPT);
    await context.addInitScript(LCP_PROBE);
    const page = await context.newPage();
    await kvEmulatePhoneProfile(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      `window.__kvLcp !== null && performance.now() - window.__kvLcp.seenAt > ${QUIET_MS}`,
      undefined,
      { timeout: TIMEOUT_MS, polling: 250 },
    );
    return (await page.evaluate('window.__kvLcp')) as { at: number; what: string };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const floors = await startStartupPages(servers.apiUrl);
  const browser = await launchChromium();
  try {
    const app: Array<{ at: number; what: string }> = [];
    const bare: Array<{ at: number; what: string }> = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await measureLcp(browser, servers.appUrl));
      bare.push(await measureLcp(browser, floors.bareUrl));
    }
    const appMs = median(app.map((r) => r.at));
    const bareMs = median(bare.map((r) => r.at));
    console.log(`largest contentful paint on a slow 4G phone (CPU x4), median of ${ROUNDS} cold starts (ms)`);
    console.log(`  app   ${appMs.toFixed(0).padStart(6)}   runs ${app.map((r) => `${r.at.toFixed(0)} (${r.what})`).join(', ')}`);
    console.log(`  bare  ${bareMs.toFixed(0).padStart(6)}   runs ${bare.map((r) => `${r.at.toFixed(0)} (${r.what})`).join(', ')}`);
    console.log(`\ngoal: largest contentful paint at most ${GOAL_MS} ms (${appMs.toFixed(0)}): ${appMs <= GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await floors.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// One cold start of the app, with the moments the scripts, the feed page, the cover and the audio were
// asked for, and the browser's trace in /tmp/h15/trace.json: where the start's time goes. With
// KV_PHONE=1 the page runs on the phone profile of the LCP bench (slow 4G, CPU x4).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { KV_CHROMIUM_ARGS, KV_FEED_PATH, KV_PHONE_CONTEXT, KV_RETURNING_USER_PREFERENCES, startFeedBenchServers } from './feed/kvFeedBenchServers';

const PRESET = `(() => { const v = ${JSON.stringify(KV_RETURNING_USER_PREFERENCES)}; for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x); })();`;

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...KV_CHROMIUM_ARGS] });
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ title: string; audio_url: string }> };
    const first = answer.works[0]!;
    for (const round of [0, 1]) {
      const context = await browser.newContext(KV_PHONE_CONTEXT);
      await context.addInitScript(PRESET);
      await context.addInitScript(`(() => {
        const title = ${JSON.stringify(first.title)};
        const check = () => {
          if (window.__kvTitleAt === undefined && document.body && document.body.textContent.includes(title)) window.__kvTitleAt = performance.now();
          const a = [...document.querySelectorAll('audio')].concat(window.__kvAudios || []);
          if (window.__kvAudioAt === undefined && a.some((e) => !e.paused && e.currentTime > 0)) window.__kvAudioAt = performance.now();
          if (window.__kvAudioAt === undefined || window.__kvTitleAt === undefined) requestAnimationFrame(check);
        };
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () { (window.__kvAudios ||= []).includes(this) || window.__kvAudios.push(this); return play.call(this); };
        requestAnimationFrame(check);
      })();`);
      const page = await context.newPage();
      if (process.env.KV_PHONE === '1') {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      const t0 = Date.now();
      const asked: string[] = [];
      page.on('requestfinished', (r) => asked.push(`${String(Date.now() - t0).padStart(5)} ms done   ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`));
      page.on('request', (r) => asked.push(`${String(Date.now() - t0).padStart(5)} ms ${r.resourceType().padEnd(6)} ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`));
      if (round === 1) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing'] });
      await page.goto(servers.appUrl);
      await page.waitForFunction('window.__kvTitleAt !== undefined && window.__kvAudioAt !== undefined', undefined, { timeout: 30_000 });
      const marks = await page.evaluate('({ title: window.__kvTitleAt, audio: window.__kvAudioAt })');
      if (round === 1) {
        const trace = await browser.stopTracing();
        writeFileSync('/tmp/h15/trace.json', trace);
        console.log('marks (ms since navigation)', marks);
        console.log(asked.sort().join('\n'));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

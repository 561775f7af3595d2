// One cold start of the app, with the moments the scripts, the feed page, the cover and the audio were
// asked for, and the browser's trace in the system's temporary folder (kv-startup-trace.json): where the start's time goes. With
// KV_PHONE=1 the page runs on the phone profile of the LCP bench (slow 4G, CPU x4).
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { KV_CHROMIUM_ARGS, KV_FEED_PATH, KV_PHONE_CONTEXT, KV_RETURNING_USER_SCRIPT, kvEmulatePhoneProfile, kvOpenAndWaitForStart, kvReadinessProbe, startFeedBenchServers } from './feed/kvFeedBenchServers';

const TRACE_FILE = path.join(os.tmpdir(), 'kv-startup-trace.json');

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...KV_CHROMIUM_ARGS] });
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ title: string; audio_url: string }> };
    const first = answer.works[0]!;
    for (const round of [0, 1]) {
      const context = await browser.newContext(KV_PHONE_CONTEXT);
      await context.addInitScript(KV_RETURNING_USER_SCRIPT);
      await context.addInitScript(kvReadinessProbe({ title: first.title, audioUrl: first.audio_url }));
      const page = await context.newPage();
      if (process.env.KV_PHONE === '1') {
        await kvEmulatePhoneProfile(context, page);
      }
      const t0 = Date.now();
      const asked: string[] = [];
      page.on('requestfinished', (r) => asked.push(`${String(Date.now() - t0).padStart(5)} ms done   ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`));
      page.on('request', (r) => asked.push(`${String(Date.now() - t0).padStart(5)} ms ${r.resourceType().padEnd(6)} ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`));
      if (round === 1) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing'] });
      const marks = await kvOpenAndWaitForStart(page, servers.appUrl, 30_000);
      if (round === 1) {
        const trace = await browser.stopTracing();
        writeFileSync(TRACE_FILE, trace);
        console.log('trace', TRACE_FILE);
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

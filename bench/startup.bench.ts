// Start-up of the feed: from navigation until the first work's title is shown and its audio plays, in
// the built app, in a bare page that fetches the same first feed page and plays the same file, and in
// the same done with React 19 (the floor of the stack). Each is started cold (a new profile) and then
// returning (the second launch of that profile: HTTP and code caches warm), in turn; medians compared.
// The run also reports the gzipped JavaScript the app's start road loads.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import {
  KV_CHROMIUM_ARGS,
  KV_FEED_PATH,
  KV_PHONE_CONTEXT,
  KV_RETURNING_USER_SCRIPT,
  kvReadinessProbe,
  type KVFirstWork,
  median,
  startFeedBenchServers,
} from './feed/kvFeedBenchServers';
import { startStartupPages } from './startup/kvStartupPages';

const ROUNDS = 7;
const COLD_GOAL = 2.3;
const RETURNING_GOAL = 2.5;
const START_ROAD_GOAL_KB = 150;
const TIMEOUT_MS = 30_000;

function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...KV_PHONE_CONTEXT,
    executablePath: process.env.CHROMIUM_PATH,
    args: [...KV_CHROMIUM_ARGS],
  });
}

/** One launch of the profile: milliseconds from navigation until the title shows and the audio plays. */
async function measureLaunch(userDataDir: string, url: string, work: KVFirstWork, scripts?: Set<string>): Promise<number> {
  const context = await launchProfile(userDataDir);
  try {
    await context.addInitScript(KV_RETURNING_USER_SCRIPT);
    await context.addInitScript(kvReadinessProbe(work));
    const page = context.pages()[0] ?? (await context.newPage());
    if (scripts) page.on('request', (request) => request.resourceType() === 'script' && scripts.add(request.url()));
    await page.goto(url);
    await page.waitForFunction('window.__kvTitleAt !== undefined && window.__kvAudioAt !== undefined', undefined, { timeout: TIMEOUT_MS });
    return (await page.evaluate('Math.max(window.__kvTitleAt, window.__kvAudioAt)')) as number;
  } finally {
    await context.close();
  }
}

/** A cold start of a new profile, then its returning start. */
async function measurePair(url: string, work: KVFirstWork, scripts?: Set<string>): Promise<{ cold: number; returning: number }> {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kv-bench-profile-'));
  try {
    const cold = await measureLaunch(userDataDir, url, work, scripts);
    const returning = await measureLaunch(userDataDir, url, work);
    return { cold, returning };
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function gzippedKilobytes(urls: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const url of urls) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length;
  return bytes / 1024;
}

function row(name: string, values: readonly number[], floor: number, floorName: string): string {
  const value = median(values);
  return `  ${name.padEnd(10)} ${value.toFixed(0).padStart(6)} ms  ${(value / floor).toFixed(2).padStart(5)} x ${floorName}   runs ${values.map((v) => v.toFixed(0)).join(' ')}`;
}

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const floors = await startStartupPages(servers.apiUrl);
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ title: string; audio_url: string }> };
    const first = answer.works[0]!;
    const work: KVFirstWork = { title: first.title, audioUrl: first.audio_url };
    const pages = { app: servers.appUrl, react: floors.reactUrl, bare: floors.bareUrl } as const;
    const results = { app: { cold: [] as number[], returning: [] as number[] }, react: { cold: [] as number[], returning: [] as number[] }, bare: { cold: [] as number[], returning: [] as number[] } };
    const startScripts = new Set<string>();

    // One unmeasured pair of each warms the servers and the operating system's file cache.
    for (const url of Object.values(pages)) await measurePair(url, work);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, url] of Object.entries(pages) as Array<[keyof typeof pages, string]>) {
        const pair = await measurePair(url, work, name === 'app' && round === 0 ? startScripts : undefined);
        results[name].cold.push(pair.cold);
        results[name].returning.push(pair.returning);
      }
    }

    const appOrigin = new URL(servers.appUrl).origin;
    const startRoadKb = await gzippedKilobytes([...startScripts].filter((url) => url.startsWith(appOrigin)));
    const coldRatio = median(results.app.cold) / median(results.bare.cold);
    const returningRatio = median(results.app.returning) / median(results.bare.returning);
    for (const kind of ['cold', 'returning'] as const) {
      const bare = median(results.bare[kind]);
      console.log(`${kind} start to the first work's title and audio, median of ${ROUNDS}`);
      console.log(row('app', results.app[kind], bare, 'bare'));
      console.log(row('react', results.react[kind], bare, 'bare'));
      console.log(row('bare', results.bare[kind], bare, 'bare'));
    }
    console.log(`start road JavaScript: ${startRoadKb.toFixed(1)} KB gzipped in ${startScripts.size} files`);
    console.log(`\ngoal: cold app/bare at most ${COLD_GOAL} (${coldRatio.toFixed(2)}): ${coldRatio <= COLD_GOAL ? 'met' : 'NOT met'}`);
    console.log(`goal: returning app/bare at most ${RETURNING_GOAL} (${returningRatio.toFixed(2)}): ${returningRatio <= RETURNING_GOAL ? 'met' : 'NOT met'}`);
    console.log(`goal: start road at most ${START_ROAD_GOAL_KB} KB gzipped (${startRoadKb.toFixed(1)}): ${startRoadKb <= START_ROAD_GOAL_KB ? 'met' : 'NOT met'}`);
  } finally {
    await floors.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

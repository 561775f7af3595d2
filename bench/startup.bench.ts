// Start-up of the feed: from navigation until the first work's title is shown and its audio plays, in
// the built app, in a bare page that fetches the same first feed page and plays the same file, and in
// the same done with React 19 (the floor of the stack). Each is started cold and then returning, in
// turn, two ways: in one running browser (a new context with empty caches, then a second page of that
// context), which the goals use, and by launching the browser for each start (a new profile, then its
// second launch), which adds the browser's own start to both sides. Medians compared.
// The run also reports the gzipped JavaScript the app's start road loads.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  KV_CHROMIUM_ARGS,
  KV_FEED_PATH,
  KV_PHONE_CONTEXT,
  KV_RETURNING_USER_SCRIPT,
  kvOpenAndWaitForStart,
  kvReadinessProbe,
  type KVFirstWork,
  launchChromium,
  median,
  startFeedBenchServers,
} from './feed/kvFeedBenchServers';
import { startStartupPages } from './startup/kvStartupPages';

const ROUNDS = 11;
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

interface KVStartPair {
  cold: number;
  returning: number;
}

/** Milliseconds from the page's navigation until the title shows and the audio plays. */
async function measureStart(page: Page, url: string, scripts?: Set<string>): Promise<number> {
  if (scripts) page.on('request', (request) => request.resourceType() === 'script' && scripts.add(request.url()));
  const marks = await kvOpenAndWaitForStart(page, url, TIMEOUT_MS);
  return Math.max(marks.title, marks.audio);
}

async function prepareContext(context: BrowserContext, work: KVFirstWork): Promise<void> {
  await context.addInitScript(KV_RETURNING_USER_SCRIPT);
  await context.addInitScript(kvReadinessProbe(work));
}

/** In the running browser: a new context's first page, then a second page of that context. */
async function measureInBrowser(browser: Browser, url: string, work: KVFirstWork, scripts?: Set<string>): Promise<KVStartPair> {
  const context = await browser.newContext(KV_PHONE_CONTEXT);
  try {
    await prepareContext(context, work);
    const first = await context.newPage();
    const cold = await measureStart(first, url, scripts);
    await first.close();
    const returning = await measureStart(await context.newPage(), url);
    return { cold, returning };
  } finally {
    await context.close();
  }
}

/** One launch of the profile. */
async function measureLaunch(userDataDir: string, url: string, work: KVFirstWork): Promise<number> {
  const context = await launchProfile(userDataDir);
  try {
    await prepareContext(context, work);
    return await measureStart(context.pages()[0] ?? (await context.newPage()), url);
  } finally {
    await context.close();
  }
}

/** Launching the browser: a cold start of a new profile, then its returning start. */
async function measureLaunches(url: string, work: KVFirstWork): Promise<KVStartPair> {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kv-bench-profile-'));
  try {
    const cold = await measureLaunch(userDataDir, url, work);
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

const PAGE_NAMES = ['app', 'react', 'bare'] as const;
type KVPageName = (typeof PAGE_NAMES)[number];
type KVStartTimes = Record<KVPageName, { cold: number[]; returning: number[] }>;

function emptyTimes(): KVStartTimes {
  return { app: { cold: [], returning: [] }, react: { cold: [], returning: [] }, bare: { cold: [], returning: [] } };
}

function printMethod(title: string, times: KVStartTimes): void {
  for (const kind of ['cold', 'returning'] as const) {
    const bare = median(times.bare[kind]);
    console.log(`${kind} start to the first work's title and audio, ${title}, median of ${ROUNDS}`);
    for (const name of PAGE_NAMES) console.log(row(name, times[name][kind], bare, 'bare'));
  }
}

const ratioOf = (times: KVStartTimes, kind: 'cold' | 'returning') => median(times.app[kind]) / median(times.bare[kind]);

async function main(): Promise<void> {
  const servers = await startFeedBenchServers();
  const floors = await startStartupPages(servers.apiUrl);
  const browser = await launchChromium();
  try {
    const answer = (await (await fetch(`${servers.apiUrl}${KV_FEED_PATH}?`)).json()) as { works: Array<{ title: string; audio_url: string }> };
    const first = answer.works[0]!;
    const work: KVFirstWork = { title: first.title, audioUrl: first.audio_url };
    const pages: Record<KVPageName, string> = { app: servers.appUrl, react: floors.reactUrl, bare: floors.bareUrl };
    const inBrowser = emptyTimes();
    const launched = emptyTimes();
    const startScripts = new Set<string>();

    // One unmeasured pair of each, both ways, warms the servers and the operating system's file cache.
    for (const name of PAGE_NAMES) {
      await measureInBrowser(browser, pages[name], work);
      await measureLaunches(pages[name], work);
    }
    // The two ways take turns within a round, so a change in the machine's load falls on both, and the
    // pages take turns at going first: the first start after the launches meets the processes they
    // leave winding down.
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = PAGE_NAMES.map((_, i) => PAGE_NAMES[(i + round) % PAGE_NAMES.length]!);
      for (const name of order) {
        const pair = await measureInBrowser(browser, pages[name], work, name === 'app' && round === 0 ? startScripts : undefined);
        inBrowser[name].cold.push(pair.cold);
        inBrowser[name].returning.push(pair.returning);
      }
      for (const name of order) {
        const pair = await measureLaunches(pages[name], work);
        launched[name].cold.push(pair.cold);
        launched[name].returning.push(pair.returning);
      }
    }

    const appOrigin = new URL(servers.appUrl).origin;
    const startRoad = [...startScripts].filter((url) => url.startsWith(appOrigin));
    if (startRoad.length === 0) throw new Error('the start road loaded no script of the app: not measured');
    const startRoadKb = await gzippedKilobytes(startRoad);
    printMethod('in one running browser', inBrowser);
    printMethod('a browser launched for each start', launched);
    console.log(`start road JavaScript: ${startRoadKb.toFixed(1)} KB gzipped in ${startRoad.length} files`);
    console.log(
      `launched for each start: cold app/bare ${ratioOf(launched, 'cold').toFixed(2)}, returning app/bare ${ratioOf(launched, 'returning').toFixed(2)}`,
    );
    const coldRatio = ratioOf(inBrowser, 'cold');
    const returningRatio = ratioOf(inBrowser, 'returning');
    const verdict = (isMet: boolean) => (isMet ? 'met' : 'NOT met');
    console.log(`\ngoal: cold app/bare in one browser at most ${COLD_GOAL} (${coldRatio.toFixed(2)}): ${verdict(coldRatio <= COLD_GOAL)}`);
    console.log(`goal: returning app/bare in one browser at most ${RETURNING_GOAL} (${returningRatio.toFixed(2)}): ${verdict(returningRatio <= RETURNING_GOAL)}`);
    console.log(`goal: start road at most ${START_ROAD_GOAL_KB} KB gzipped (${startRoadKb.toFixed(1)}): ${verdict(startRoadKb <= START_ROAD_GOAL_KB)}`);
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

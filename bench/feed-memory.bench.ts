// Memory of the feed: the JavaScript heap after swiping through 300 works against the heap after 10,
// in the built app in Chromium, with at most three work views mounted at any time. The feed's pages
// are the stand-in's seeded works repeated under fresh ids and audio addresses, so the list never ends.
import type { CDPSession, Page } from 'playwright-core';
import {
  KV_PHONE_CONTEXT,
  type KVWorkJson,
  KV_RETURNING_USER_PREFERENCES,
  endlessFeedPage,
  fetchSeededWorks,
  launchChromium,
  startFeedBenchServers,
} from './feed/kvFeedBenchServers';

const EARLY_WORKS = 10;
const LATE_WORKS = 300;
const GOAL_GROWTH = 0.1;
const MAX_MOUNTED_VIEWS = 3;

interface KVHeapReading {
  heapBytes: number;
  /** The heap's JavaScript objects alone, without the engine's compiled code. */
  objectBytes: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's JavaScript objects by kind, leaving out compiled code and native objects. */
async function objectBytesOf(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]!];
    if (type !== 'code' && type !== 'native' && type !== 'hidden' && type !== 'synthetic') total += snapshot.nodes[i + sizeAt]!;
  }
  return total;
}

async function readHeap(page: Page): Promise<KVHeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The inspector keeps every logged line (the feed logs each page's answer); that store is the
    // browser's, not the app's, and a phone without an inspector keeps none of it.
    await cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const objectBytes = await objectBytesOf(cdp);
    return { heapBytes: heap.usedSize, objectBytes, nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/** Moves the pager one work on, the way a finished swipe does, and waits until that work is shown. */
async function swipeToNext(page: Page, index: number): Promise<number> {
  await page.evaluate(() => {
    const el = document.querySelector('.swiper') as (HTMLElement & { swiper?: { slideNext(speed: number): void } }) | null;
    el?.swiper?.slideNext(0);
  });
  await page.waitForFunction(
    (expected) => document.querySelector('[data-kv-page="KVIndexPage"]')?.getAttribute('data-current-index') === String(expected) &&
      document.querySelector('.swiper-slide-active [data-testid="kv-play-item"]') !== null,
    index,
    { timeout: 15_000 },
  );
  // A person looks at each work for a moment; the player loads it meanwhile.
  await page.waitForTimeout(60);
  return page.locator('[data-testid="kv-play-item"]').count();
}

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2).padStart(8);
}

async function main(): Promise<void> {
  let seeded: KVWorkJson[] = [];
  const servers = await startFeedBenchServers({
    answerFeed: (token) => endlessFeedPage(seeded, token),
  });
  const browser = await launchChromium();
  try {
    seeded = await fetchSeededWorks(servers.standinUrl);
    const context = await browser.newContext(KV_PHONE_CONTEXT);
    await context.addInitScript(`(() => {
      const values = ${JSON.stringify(KV_RETURNING_USER_PREFERENCES)};
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    })();`);
    const page = await context.newPage();
    await page.goto(servers.appUrl);
    await page.waitForSelector('.swiper-slide-active [data-testid="kv-play-item"]', { timeout: 30_000 });
    await page.waitForTimeout(1000);

    let mostMounted = 0;
    let early: KVHeapReading | null = null;
    for (let index = 1; index <= LATE_WORKS; index += 1) {
      mostMounted = Math.max(mostMounted, await swipeToNext(page, index));
      if (index === EARLY_WORKS) early = await readHeap(page);
    }
    const late = await readHeap(page);
    const growth = late.heapBytes / early!.heapBytes - 1;

    console.log(`feed memory after swiping through ${EARLY_WORKS} and ${LATE_WORKS} works (after garbage collection)`);
    console.log(`               after ${EARLY_WORKS}   after ${LATE_WORKS}   late/early`);
    console.log(`  heap (MB)  ${mb(early!.heapBytes)}   ${mb(late.heapBytes)}   ${(late.heapBytes / early!.heapBytes).toFixed(3).padStart(8)}`);
    console.log(`  objects    ${mb(early!.objectBytes)}   ${mb(late.objectBytes)}   ${(late.objectBytes / early!.objectBytes).toFixed(3).padStart(8)}   (without compiled code)`);
    console.log(`  DOM nodes  ${String(early!.nodes).padStart(8)}   ${String(late.nodes).padStart(8)}   ${(late.nodes / early!.nodes).toFixed(3).padStart(8)}`);
    console.log(`  listeners  ${String(early!.listeners).padStart(8)}   ${String(late.listeners).padStart(8)}   ${(late.listeners / early!.listeners).toFixed(3).padStart(8)}`);
    console.log(`  most work views mounted at once: ${mostMounted}`);
    const furtherWorks = LATE_WORKS - EARLY_WORKS;
    console.log(
      `  growth per further work: heap ${((late.heapBytes - early!.heapBytes) / furtherWorks / 1024).toFixed(1)} KB, ` +
        `objects ${((late.objectBytes - early!.objectBytes) / furtherWorks / 1024).toFixed(1)} KB (the feed keeps every work it was given)`,
    );
    const isMet = growth <= GOAL_GROWTH && mostMounted <= MAX_MOUNTED_VIEWS;
    console.log(
      `\ngoal: heap within ${GOAL_GROWTH * 100} % (${(growth * 100).toFixed(1)} %), at most ${MAX_MOUNTED_VIEWS} work views mounted (${mostMounted}): ` +
        `${isMet ? 'met' : 'NOT met'}`,
    );
    if (mostMounted > MAX_MOUNTED_VIEWS) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Memory of the feed: the JavaScript heap after swiping through 300 works against the heap after 10,
// in the built app in Chromium, with at most three work views mounted at any time. The feed's pages
// are the stand-in's seeded works repeated under fresh ids and audio addresses, so the list never ends.
// Both readings are taken after the same warm-up and after garbage collection repeated until the heap
// stops shrinking, so they differ only in what the app still holds.
import type { CDPSession, Page } from 'playwright-core';
import {
  KV_PHONE_CONTEXT,
  type KVWorkJson,
  KV_RETURNING_USER_SCRIPT,
  endlessFeedPage,
  fetchSeededWorks,
  launchChromium,
  startFeedBenchServers,
} from './feed/kvFeedBenchServers';

const EARLY_WORKS = 10;
const LATE_WORKS = 300;
/** Round trips over the first works before the early reading (see `warmUp`). */
const WARM_UP_ROUNDS = 2;
const MAX_COLLECTIONS = 10;
/** DOM nodes and listeners after the late reading against the early one. */
const FLAT_RATIO = 1.05;
const MAX_MOUNTED_VIEWS = 3;

interface KVHeapReading {
  /** The used heap after collection: what is still reachable, compiled code included. */
  heapBytes: number;
  /** The heap's JavaScript objects alone, without the engine's compiled code. */
  objectBytes: number;
  /** The engine's compiled code and its tables; it grows as more functions are optimised, with or without new works. */
  codeBytes: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's JavaScript objects, leaving out native objects; compiled code is summed apart. */
async function objectBytesOf(cdp: CDPSession): Promise<{ objectBytes: number; codeBytes: number }> {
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
  let objectBytes = 0;
  let codeBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]!];
    if (type === 'code') codeBytes += snapshot.nodes[i + sizeAt]!;
    else if (type !== 'native' && type !== 'hidden' && type !== 'synthetic') objectBytes += snapshot.nodes[i + sizeAt]!;
  }
  return { objectBytes, codeBytes };
}

async function readHeap(page: Page): Promise<KVHeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The inspector keeps every logged line (the feed logs each page's answer); that store is the
    // browser's, not the app's, and a phone without an inspector keeps none of it.
    await cdp.send('Runtime.discardConsoleEntries');
    let heap = { usedSize: Number.POSITIVE_INFINITY };
    for (let i = 0; i < MAX_COLLECTIONS; i += 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      const next = await cdp.send('Runtime.getHeapUsage');
      const isSettled = next.usedSize >= heap.usedSize;
      heap = next;
      if (isSettled) break;
    }
    const counters = await cdp.send('Memory.getDOMCounters');
    const { objectBytes, codeBytes } = await objectBytesOf(cdp);
    return { heapBytes: heap.usedSize, objectBytes, codeBytes, nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/** Moves the pager one work on or back, the way a finished swipe does, and waits until that work is shown. */
async function swipeTo(page: Page, index: number): Promise<number> {
  await page.evaluate((expected) => {
    type Pager = { activeIndex: number; slideNext(speed: number): void; slidePrev(speed: number): void };
    const pager = (document.querySelector('.swiper') as (HTMLElement & { swiper?: Pager }) | null)?.swiper;
    if (pager && expected > pager.activeIndex) pager.slideNext(0);
    else pager?.slidePrev(0);
  }, index);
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

/**
 * Swipes through the first works and back before the early reading. The engine compiles and tiers up
 * the swiping, mounting and playing code as it runs, whichever work is shown; without this the early
 * reading would lack code that the late one has, and that growth would be charged to the works. The
 * warm-up shows only works the early reading holds anyway, so it adds no works to the list.
 */
async function warmUp(page: Page): Promise<number> {
  let mostMounted = 0;
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    for (let index = 1; index <= EARLY_WORKS; index += 1) mostMounted = Math.max(mostMounted, await swipeTo(page, index));
    for (let index = EARLY_WORKS - 1; index >= 0; index -= 1) mostMounted = Math.max(mostMounted, await swipeTo(page, index));
  }
  return mostMounted;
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
    await context.addInitScript(KV_RETURNING_USER_SCRIPT);
    const page = await context.newPage();
    await page.goto(servers.appUrl);
    await page.waitForSelector('.swiper-slide-active [data-testid="kv-play-item"]', { timeout: 30_000 });
    await page.waitForTimeout(1000);

    let mostMounted = await warmUp(page);
    let early: KVHeapReading | null = null;
    for (let index = 1; index <= LATE_WORKS; index += 1) {
      mostMounted = Math.max(mostMounted, await swipeTo(page, index));
      if (index === EARLY_WORKS) early = await readHeap(page);
    }
    const late = await readHeap(page);

    console.log(
      `feed memory after swiping through ${EARLY_WORKS} and ${LATE_WORKS} works ` +
        `(both after ${WARM_UP_ROUNDS} round trips over the first ${EARLY_WORKS}, and after garbage collection until stable)`,
    );
    console.log(`                       after ${EARLY_WORKS}   after ${LATE_WORKS}   late/early`);
    console.log(`  retained heap (MB)  ${mb(early!.heapBytes)}   ${mb(late.heapBytes)}   ${(late.heapBytes / early!.heapBytes).toFixed(3).padStart(8)}`);
    console.log(`  objects (MB)        ${mb(early!.objectBytes)}   ${mb(late.objectBytes)}   ${(late.objectBytes / early!.objectBytes).toFixed(3).padStart(8)}   (without compiled code)`);
    console.log(`  compiled code (MB)  ${mb(early!.codeBytes)}   ${mb(late.codeBytes)}   ${(late.codeBytes / early!.codeBytes).toFixed(3).padStart(8)}`);
    console.log(`  DOM nodes           ${String(early!.nodes).padStart(8)}   ${String(late.nodes).padStart(8)}   ${(late.nodes / early!.nodes).toFixed(3).padStart(8)}`);
    console.log(`  listeners           ${String(early!.listeners).padStart(8)}   ${String(late.listeners).padStart(8)}   ${(late.listeners / early!.listeners).toFixed(3).padStart(8)}`);
    console.log(`  most work views mounted at once: ${mostMounted}`);
    const furtherWorks = LATE_WORKS - EARLY_WORKS;
    console.log(
      `  growth per further work: heap ${((late.heapBytes - early!.heapBytes) / furtherWorks / 1024).toFixed(1)} KB, ` +
        `objects ${((late.objectBytes - early!.objectBytes) / furtherWorks / 1024).toFixed(1)} KB (the feed keeps every work it was given), ` +
        `compiled code ${((late.codeBytes - early!.codeBytes) / furtherWorks / 1024).toFixed(1)} KB`,
    );
    // The feed keeps every work it was given, so what it may keep per further work is the work itself:
    // no more object bytes than the work's JSON, and no DOM nodes or listeners that grow with the list.
    const jsonBytesPerWork = seeded.reduce((sum, work) => sum + Buffer.byteLength(JSON.stringify(work)), 0) / seeded.length;
    const objectBytesPerWork = (late.objectBytes - early!.objectBytes) / furtherWorks;
    const nodesRatio = late.nodes / early!.nodes;
    const listenersRatio = late.listeners / early!.listeners;
    const isFlat = (ratio: number) => ratio <= FLAT_RATIO;
    const isMet =
      objectBytesPerWork <= jsonBytesPerWork && isFlat(nodesRatio) && isFlat(listenersRatio) && mostMounted <= MAX_MOUNTED_VIEWS;
    console.log(
      `\ngoal: objects per further work at most its JSON (${(objectBytesPerWork / 1024).toFixed(2)} KB against ${(jsonBytesPerWork / 1024).toFixed(2)} KB), ` +
        `DOM nodes and listeners flat (${nodesRatio.toFixed(2)}, ${listenersRatio.toFixed(2)}), at most ${MAX_MOUNTED_VIEWS} work views mounted (${mostMounted}): ` +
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

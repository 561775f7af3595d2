// Memory of parsed works: the heap that 300 feed works hold once parsed into records, against the same
// works kept as plain parsed JSON, in Node after full garbage collections. The works are the stand-in's
// seed repeated under fresh ids, exactly as the feed's memory bench serves them.
// Run: npx tsx --expose-gc bench/record-memory.bench.ts
import { KVMusicListModelRecord } from '../src/modules/index/models/KVMusicListModel';
import { endlessFeedPage, fetchSeededWorks, median, startStandin } from './feed/kvFeedBenchServers';

const WORKS = 300;
const PAGES = WORKS / 10;
const ROUNDS = 7;

const gc = (globalThis as { gc?: () => void }).gc;

/** Collects until the used heap stops shrinking, so a reading holds only what is still reachable. */
function settledHeap(): number {
  let last = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 10; i += 1) {
    gc!();
    const used = process.memoryUsage().heapUsed;
    if (used >= last) return used;
    last = used;
  }
  return last;
}

/** Bytes retained by what `build` returns from the page texts, the texts themselves excluded. */
function retainedBy(texts: readonly string[], build: (text: string) => unknown): number {
  const before = settledHeap();
  const kept = texts.map(build);
  const after = settledHeap();
  if (kept.length !== texts.length) throw new Error('lost a page');
  return after - before;
}

async function main(): Promise<void> {
  if (!gc) throw new Error('run with --expose-gc');
  const standin = await startStandin();
  let texts: string[];
  try {
    const seeded = await fetchSeededWorks(standin.url);
    texts = Array.from({ length: PAGES }, (_, n) => JSON.stringify(endlessFeedPage(seeded, n === 0 ? '' : `bench-${n}`)));
  } finally {
    await standin.stop();
  }
  const textBytes = texts.reduce((sum, text) => sum + text.length, 0);
  // One round of each first, so compiled code and the zod schemas' lazy state are not counted.
  retainedBy(texts, (text) => JSON.parse(text));
  retainedBy(texts, (text) => KVMusicListModelRecord.fromJson(JSON.parse(text)));
  const json: number[] = [];
  const records: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    json.push(retainedBy(texts, (text) => JSON.parse(text)));
    records.push(retainedBy(texts, (text) => KVMusicListModelRecord.fromJson(JSON.parse(text))));
  }
  const perWork = (bytes: number) => `${(bytes / WORKS / 1024).toFixed(2)} KB`;
  console.log(`${WORKS} feed works, ${(textBytes / 1024).toFixed(0)} KB of JSON text, median of ${ROUNDS} rounds`);
  console.log(`  plain JSON objects  ${perWork(median(json))} per work`);
  console.log(`  parsed records      ${perWork(median(records))} per work   (${(median(records) / median(json)).toFixed(2)} x the JSON)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

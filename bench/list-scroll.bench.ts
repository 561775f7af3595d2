// Long lists: 2,000 rows of different and changing heights scrolled from top to end in Chromium, in a
// list with its own scroll view and in one that scrolls with its page. The rows mounted in any frame
// are compared with the rows one screen holds, and each frame's script time with one 60 Hz frame.
import type { Page } from 'playwright-core';
import { launchChromium } from './feed/kvFeedBenchServers';
import { bundleBenchPage } from './kvBenchPageBundle';
import type { KVListBenchMode, KVScrollRun } from './list/kvListBenchPage';

const ROW_COUNT = 2000;
/** A fast fling: about 24,000 px a second at 60 frames a second. */
const STEP_PX = 400;
const MAX_FRAMES = 2000;
/** What one 60 Hz frame leaves for script, rounded down as the goal states it. */
const SCRIPT_BUDGET_MS = 16;
const GOAL_SCREENS = 3;
const MODES: KVListBenchMode[] = ['own', 'primary'];
const FRAME_MARK = 'kv-list-frame';

/** Main-thread events that run script; nested ones are merged, forced style and layout are taken out. */
const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
  'V8.Execute',
  'ResizeObserverLoop',
]);
const LAYOUT_EVENTS = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles']);

const PAGE_STYLE = `
html,body{height:100%;margin:0;background:#121212}
#page{width:375px;height:812px}
#page.primary{overflow-y:auto}
.benchHeader{height:240px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:22px;background:#1a1a1a}
.benchRow{display:flex;gap:12px;padding:10px 16px;border-bottom:1px solid #222}
.benchAvatar{flex:none;width:44px;height:44px;border-radius:22px;background:#333}
.benchBody{flex:1;min-width:0;color:#ddd;font-size:14px;line-height:20px}
.benchTitle{color:#fff;font-size:16px;line-height:22px}
.benchCover{height:120px;margin-top:8px;border-radius:8px;background:#2a2a3a}
`;

interface KVTraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** Union length of intervals, in the trace's microseconds. */
function unionLength(intervals: Array<[number, number]>): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of sorted) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

/** Script time of each frame, in ms: from one frame's scroll event to the next one's. */
function scriptPerFrame(trace: { traceEvents: KVTraceEvent[] }): number[] {
  const events = trace.traceEvents;
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === FRAME_MARK);
  if (marks.length < 2) throw new Error('the trace holds no frame marks');
  const { pid, tid } = marks[0]!;
  const complete = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const script = complete.filter((e) => SCRIPT_EVENTS.has(e.name)).map((e): [number, number] => [e.ts, e.ts + e.dur!]);
  const layout = complete.filter((e) => LAYOUT_EVENTS.has(e.name)).map((e): [number, number] => [e.ts, e.ts + e.dur!]);
  const starts = marks.map((m) => m.ts).sort((a, b) => a - b);
  const perFrame: number[] = [];
  for (let i = 0; i < starts.length - 1; i += 1) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    const clip = (list: Array<[number, number]>) =>
      list.filter(([a, b]) => b > from && a < to).map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)]);
    const inFrameScript = clip(script);
    // Layout forced from script is the browser's work, not the script's.
    const forcedLayout = clip(layout).filter(([a, b]) => inFrameScript.some(([s, e]) => a >= s && b <= e));
    perFrame.push((unionLength(inFrameScript) - unionLength(forcedLayout)) / 1000);
  }
  return perFrame;
}

async function runMode(page: Page, mode: KVListBenchMode): Promise<KVScrollRun & { scriptMs: number[] }> {
  await page.evaluate(([m, count]) => window.kvListBench.mount(m, count), [mode, ROW_COUNT] as const);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] });
  const run = await page.evaluate(
    ([m, count, step, max]) => window.kvListBench.scrollEndToEnd(m, count, step, max),
    [mode, ROW_COUNT, STEP_PX, MAX_FRAMES] as const,
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: KVTraceEvent[] };
  return { ...run, scriptMs: scriptPerFrame(trace) };
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function fmt(value: number, digits = 1, width = 8): string {
  return value.toFixed(digits).padStart(width);
}

async function main(): Promise<void> {
  const { js, css } = await bundleBenchPage('bench/list/kvListBenchPage.tsx', 'kvListBenchPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.setContent(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${css}</style><style>${PAGE_STYLE}</style></head>` +
        `<body><div id="page"></div></body></html>`,
    );
    await page.addScriptTag({ content: js });
    // One unmeasured run so the measured ones do not pay for compiling.
    await page.evaluate((count) => window.kvListBench.mount('own', count), ROW_COUNT);
    await page.evaluate(([count, step]) => window.kvListBench.scrollEndToEnd('own', count, step, 200), [ROW_COUNT, STEP_PX] as const);

    console.log(`${ROW_COUNT} rows scrolled from top to end, ${STEP_PX} px per frame, 375 x 812`);
    console.log(
      'mode       frames  row px  rows/screen  mounted max  mounted/screen  script p95 ms  script max ms  max/16 ms',
    );
    let worstScreens = 0;
    let worstScript = 0;
    let allReachedEnd = true;
    for (const mode of MODES) {
      const run = await runMode(page, mode);
      const rowsPerScreen = run.screenHeight / run.meanRowHeight;
      const screens = run.mountedMax / rowsPerScreen;
      const max = Math.max(...run.scriptMs);
      worstScreens = Math.max(worstScreens, screens);
      worstScript = Math.max(worstScript, max);
      allReachedEnd &&= run.reachedEnd;
      console.log(
        `${mode.padEnd(8)} ${String(run.frames).padStart(8)}  ${fmt(run.meanRowHeight, 1, 6)}  ${fmt(rowsPerScreen, 1, 11)}` +
          `  ${String(run.mountedMax).padStart(11)}  ${fmt(screens, 2, 14)}  ${fmt(percentile(run.scriptMs, 0.95), 2, 13)}` +
          `  ${fmt(max, 2, 13)}  ${fmt(max / SCRIPT_BUDGET_MS, 2, 9)}${run.reachedEnd ? '' : '  (end not reached)'}`,
      );
    }
    const isMet = allReachedEnd && worstScreens < GOAL_SCREENS && worstScript <= SCRIPT_BUDGET_MS;
    console.log(
      `\ngoal: mounted rows under ${GOAL_SCREENS} screens' worth (${worstScreens.toFixed(2)}), ` +
        `no frame's script over 16 ms (${worstScript.toFixed(2)} ms): ${isMet ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    kvListBench: {
      mount(mode: KVListBenchMode, count: number): void;
      scrollEndToEnd(mode: KVListBenchMode, count: number, stepPx: number, maxFrames: number): Promise<KVScrollRun>;
    };
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

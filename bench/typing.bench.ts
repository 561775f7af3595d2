// Typing effect of the assistant: the work of one 18 ms tick must not grow with the answer's length.
// Each answer is typed out in Chromium by the real chat controller and bubble (React, Markdown, layout),
// tick by tick; the ticks at the end of an answer are compared with those at its start, side by side.
import { chromium } from 'playwright-core';
import { KVMarkdownIncrementalRenderer } from '../src/modules/create/KVMarkdownIncrementalRenderer';
import { KV_TYPING_TICK_MS, KV_TYPING_UNITS_PER_TICK } from '../src/modules/create/KVTypingEffect';
import { bundleBenchPage } from './kvBenchPageBundle';

const LENGTHS = [2000, 6000, 12000];
const FRAME_MS = 1000 / 60;
const WINDOW_TICKS = 150;
const NOMINAL_SPEED = (KV_TYPING_UNITS_PER_TICK * 1000) / KV_TYPING_TICK_MS;

/** An answer shaped like the assistant's: headings, lists, bold labels, lyric lines, paragraphs. */
function answerOf(length: number): string {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < length; i += 1) {
    sections.push(
      [
        `### 🎵 方案 ${i + 1}`,
        '',
        `- **歌名**：夏夜晚风·第${i + 1}版`,
        '- **风格**：民谣, 木吉他, 清新, 温暖男声',
        '- **情绪**：自由、温暖',
        '',
        '**[主歌]**  ',
        '晚风吹过街角的路灯  ',
        '我把心事折成纸飞机  ',
        '飞过那片海落在你窗前  ',
        '',
        `这一版把副歌提前，节奏更轻快，适合在夏天的傍晚播放。第${i + 1}段说明文字，写得长一些以便测试换行。`,
        '',
      ].join('\n'),
    );
  }
  return sections.join('').slice(0, length);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function fmt(value: number, digits = 3): string {
  return value.toFixed(digits).padStart(8);
}

/** The Markdown work alone, in Node: what one tick renders at the start and at the end. */
function measureRendererInNode(answer: string): { start: number; end: number } {
  const renderer = new KVMarkdownIncrementalRenderer();
  const costs: number[] = [];
  for (let i = 0; i < answer.length; i += KV_TYPING_UNITS_PER_TICK) {
    const begin = performance.now();
    renderer.append(answer.slice(i, i + KV_TYPING_UNITS_PER_TICK));
    costs.push(performance.now() - begin);
  }
  return { start: median(costs.slice(0, WINDOW_TICKS)), end: median(costs.slice(-WINDOW_TICKS)) };
}

async function main(): Promise<void> {
  const { js, css } = await bundleBenchPage('bench/typing/kvTypingBenchPage.tsx', 'kvTypingBenchPage');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.setContent(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${css}</style>` +
        `<style>html,body{height:100%}#list{height:600px;overflow-y:auto;background:#121212}</style></head>` +
        `<body><div id="list"></div></body></html>`,
    );
    await page.addScriptTag({ content: js });

    console.log('work per tick (ms, median of the first and the last 150 ticks; max over all ticks)');
    console.log(' length     start       end  end/start       max  max/frame   node start  node end  node end/start');
    let longestRatio = 0;
    let worstTick = 0;
    for (const length of LENGTHS) {
      const answer = answerOf(length);
      // One warm-up run so the first measured answer does not pay for compiling.
      if (length === LENGTHS[0]) await page.evaluate((text) => window.kvTypingBench.measureTicks(text), answer);
      const samples = await page.evaluate((text) => window.kvTypingBench.measureTicks(text), answer);
      const costs = samples.map((s) => s.ms);
      const start = median(costs.slice(0, WINDOW_TICKS));
      const end = median(costs.slice(-WINDOW_TICKS));
      const max = Math.max(...costs);
      const node = measureRendererInNode(answer);
      if (length === LENGTHS[LENGTHS.length - 1]) longestRatio = end / start;
      worstTick = Math.max(worstTick, max);
      console.log(
        `${String(length).padStart(7)}  ${fmt(start)}  ${fmt(end)}  ${fmt(end / start, 2)}  ${fmt(max)}  ${fmt(max / FRAME_MS, 2)}` +
          `   ${fmt(node.start, 4)}  ${fmt(node.end, 4)}  ${fmt(node.end / node.start, 2)}`,
      );
    }

    const longest = answerOf(LENGTHS[LENGTHS.length - 1]!);
    const speedAtStart = await page.evaluate((text) => window.kvTypingBench.measureSpeed(text, 0, 3000), longest);
    const speedAtEnd = await page.evaluate((text) => window.kvTypingBench.measureSpeed(text, text.length - 600, 3000), longest);
    console.log('\ntyping speed (UTF-16 units per second; nominal 2 units per 18 ms)');
    console.log('             measured   nominal  measured/nominal');
    console.log(`  at start  ${fmt(speedAtStart, 1)}  ${fmt(NOMINAL_SPEED, 1)}  ${fmt(speedAtStart / NOMINAL_SPEED, 2)}`);
    console.log(`  at end    ${fmt(speedAtEnd, 1)}  ${fmt(NOMINAL_SPEED, 1)}  ${fmt(speedAtEnd / NOMINAL_SPEED, 2)}`);

    const isMet = longestRatio < 2 && worstTick <= FRAME_MS;
    console.log(
      `\ngoal: end/start of the ${LENGTHS[LENGTHS.length - 1]}-unit answer under 2 (${longestRatio.toFixed(2)}), ` +
        `no tick over one frame (${(worstTick / FRAME_MS).toFixed(2)} frames): ${isMet ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    kvTypingBench: {
      measureTicks(answer: string): Promise<Array<{ position: number; ms: number }>>;
      measureSpeed(answer: string, from: number, durationMs: number): Promise<number>;
    };
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// What the feed benchmarks run against: the stand-in service and a `vite preview` of a fresh build,
// both on free ports, plus Debian's Chromium. Everything started here is stopped by `stop()`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { waitForPort } from '../../scripts/lib.mjs';

export const ROOT = path.resolve(import.meta.dirname, '../..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

export const KV_FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const FEED_PAGE_SIZE = 10;
const ENDLESS_TOKEN = 'bench-';

export type KVWorkJson = Record<string, unknown> & { work_id: string; audio_url: string };

/** Every work of the stand-in's feed, page by page. */
export async function fetchSeededWorks(standinUrl: string): Promise<KVWorkJson[]> {
  const works: KVWorkJson[] = [];
  let token = '';
  for (;;) {
    const query = token ? `?page_token=${token}&` : '?';
    const answer = (await (await fetch(`${standinUrl}${KV_FEED_PATH}${query}`)).json()) as {
      works: KVWorkJson[];
      has_more: boolean;
      next_page_token: string;
    };
    works.push(...answer.works);
    if (!answer.has_more || !answer.next_page_token) return works;
    token = answer.next_page_token;
  }
}

/**
 * The page of an endless feed for a page token ("" is the first): the seeded works in turn, each copy
 * with its own id and audio address, so nothing is shared between copies that the app would not share.
 */
export function endlessFeedPage(seeded: readonly KVWorkJson[], pageToken: string): Record<string, unknown> {
  const pageNumber = pageToken.startsWith(ENDLESS_TOKEN) ? Number(pageToken.slice(ENDLESS_TOKEN.length)) : 0;
  const works = Array.from({ length: FEED_PAGE_SIZE }, (_, i) => {
    const n = pageNumber * FEED_PAGE_SIZE + i;
    const base = seeded[n % seeded.length]!;
    return { ...base, work_id: `${base.work_id}-n${n}`, audio_url: `${base.audio_url}?n=${n}` };
  });
  return { works, has_more: true, next_page_token: `${ENDLESS_TOKEN}${pageNumber + 1}` };
}

export interface KVFeedBenchServers {
  /** The API host the built app talks to. */
  readonly apiUrl: string;
  /** The stand-in itself (the same as `apiUrl` unless the feed is answered by the bench). */
  readonly standinUrl: string;
  readonly appUrl: string;
  stop(): Promise<void>;
}

export interface KVFeedBenchOptions {
  /**
   * Answers the feed's pages in the bench instead of the stand-in (by page token); every other call
   * goes through to the stand-in. Nothing in the browser intercepts requests, so the browser keeps
   * no copies of them.
   */
  answerFeed?: (pageToken: string) => Record<string, unknown>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** A proxy in front of the stand-in that answers the feed path itself. */
function startFeedProxy(port: number, standinPort: number, answerFeed: (pageToken: string) => Record<string, unknown>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === KV_FEED_PATH) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answerFeed(url.searchParams.get('page_token') ?? '')));
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: standinPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// Below the kernel's range for outgoing connections, so no client socket takes a port between the
// check and the server's listen.
const BENCH_PORT_MIN = 20000;
const BENCH_PORT_MAX = 32000;

async function anyFreePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const port = BENCH_PORT_MIN + Math.floor(Math.random() * (BENCH_PORT_MAX - BENCH_PORT_MIN));
    if (await isPortFree(port)) return port;
  }
  throw new Error('no free port');
}

/** A free port whose next port is free too (the stand-in's test environment listens there). */
async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = await anyFreePort();
    if (await isPortFree(port + 1)) return port;
  }
  throw new Error('no two free ports next to each other');
}


/** Starts a child in its own process group, so stopping it also stops what it started. */
function startChild(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

/** The stand-in alone, with fresh seeded data, for benches that need its answers but no app. */
export async function startStandin(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePortPair();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kv-bench-standin-'));
  const child = startChild(process.execPath, [bin('tsx'), 'server/main.ts'], {
    KV_STANDIN_PORT: String(port),
    KV_STANDIN_DATA_DIR: dataDir,
    KV_STANDIN_RESET: '1',
    KV_STANDIN_SMS_CODE: '123456',
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForPort(port);
    return { url: `http://127.0.0.1:${port}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function startFeedBenchServers(options: KVFeedBenchOptions = {}): Promise<KVFeedBenchServers> {
  const standinPort = await freePortPair();
  const appPort = await anyFreePort();
  const proxyPort = options.answerFeed ? await anyFreePort() : null;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kv-bench-standin-'));
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kv-bench-dist-'));
  const standinUrl = `http://127.0.0.1:${standinPort}`;
  const apiUrl = proxyPort === null ? standinUrl : `http://127.0.0.1:${proxyPort}`;
  const children: ChildProcess[] = [];
  let proxy: http.Server | null = null;
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    if (proxy) await new Promise<void>((resolve) => proxy!.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    children.push(
      startChild(process.execPath, [bin('tsx'), 'server/main.ts'], {
        KV_STANDIN_PORT: String(standinPort),
        KV_STANDIN_DATA_DIR: dataDir,
        KV_STANDIN_RESET: '1',
        KV_STANDIN_SMS_CODE: '123456',
      }),
    );
    const built = spawnSync(process.execPath, [bin('vite'), 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        KV_BUILD_OUT_DIR: outDir,
        VITE_KV_PRODUCTION_API_HOST: apiUrl,
        VITE_KV_TEST_API_HOST: `http://127.0.0.1:${standinPort + 1}`,
      },
    });
    if (built.status !== 0) throw new Error('vite build failed');
    children.push(
      startChild(process.execPath, [bin('vite'), 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock'], { KV_BUILD_OUT_DIR: outDir }),
    );
    await Promise.all([waitForPort(standinPort), waitForPort(standinPort + 1), waitForPort(appPort)]);
    if (proxyPort !== null && options.answerFeed) proxy = await startFeedProxy(proxyPort, standinPort, options.answerFeed);
    return { apiUrl, standinUrl, appUrl: `http://127.0.0.1:${appPort}/`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** How every bench starts Chromium: audio may start without a tap, and nothing runs in the background. */
export const KV_CHROMIUM_ARGS: readonly string[] = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...KV_CHROMIUM_ARGS, ...extraArgs] });
}

/** The phone the app is designed for. */
export const KV_PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** A returning user: privacy tip agreed and auto-play allowed, so nothing covers the feed at start. */
export const KV_RETURNING_USER_PREFERENCES: Record<string, string> = {
  'CapacitorStorage.kv_android_privacy_tip_agreed': 'true',
  'CapacitorStorage.kv_android_auto_play_authorized': 'true',
};

/** Stores the returning user's preferences before the app's scripts run. */
export const KV_RETURNING_USER_SCRIPT = `(() => {
  const values = ${JSON.stringify(KV_RETURNING_USER_PREFERENCES)};
  for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
})();`;

/** What a start waits for: the first work's title on screen and its audio playing. */
export interface KVFirstWork {
  title: string;
  audioUrl: string;
}

/** The console line the readiness probe writes once both moments are stamped. */
const KV_START_READY_LINE = '__kvStartReady';

/**
 * Runs in the page before its own scripts: stamps the first frame in which the title is in the page
 * (`__kvTitleAt`), and the first frame in which the work's audio element has a position above zero
 * (`__kvAudioAt`), then says so on the console. Kept as text: tsx would otherwise add helpers that do
 * not exist in the page.
 */
export function kvReadinessProbe({ title, audioUrl }: KVFirstWork): string {
  return `(() => {
    const title = ${JSON.stringify(title)};
    const audioUrl = ${JSON.stringify(audioUrl)};
    const elements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!elements.includes(this)) elements.push(this);
      return play.call(this);
    };
    const check = () => {
      const now = performance.now();
      if (window.__kvTitleAt === undefined && document.body && document.body.textContent.includes(title)) window.__kvTitleAt = now;
      if (window.__kvAudioAt === undefined && elements.some((e) => !e.paused && e.currentTime > 0 && (e.currentSrc || e.src) === audioUrl)) {
        window.__kvAudioAt = now;
      }
      if (window.__kvTitleAt === undefined || window.__kvAudioAt === undefined) requestAnimationFrame(check);
      else console.info(${JSON.stringify(KV_START_READY_LINE)});
    };
    requestAnimationFrame(check);
  })();`;
}

/** The moments of one start, in milliseconds since the page's navigation. */
export interface KVStartMarks {
  title: number;
  audio: number;
}

/**
 * Opens `url` in `page` (whose context runs the readiness probe) and waits for the probe's line.
 * Nothing is evaluated in the page before that, so the bench adds no work of its own to the start.
 */
export async function kvOpenAndWaitForStart(page: Page, url: string, timeoutMs: number): Promise<KVStartMarks> {
  const ready = page.waitForEvent('console', { predicate: (message) => message.text() === KV_START_READY_LINE, timeout: timeoutMs });
  await page.goto(url);
  await ready;
  const marks = (await page.evaluate('({ title: window.__kvTitleAt, audio: window.__kvAudioAt })')) as KVStartMarks;
  if (!(marks.title > 0 && marks.audio > 0)) throw new Error(`start of ${url} not measured (${JSON.stringify(marks)})`);
  return marks;
}

/** A phone on slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower. */
export async function kvEmulatePhoneProfile(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

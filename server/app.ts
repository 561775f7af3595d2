import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { clearData, getMeta, openDatabase } from './db';
import type { SeedCatalog } from './seed/SeedCatalog';
import { ControlState } from './lib/ControlState';
import { parseQuery } from './lib/params';
import { loadSeed } from './lib/seedLoader';
import type { SeedProvider, StandinContext, StandinEnvironment, StandinTimings } from './lib/StandinContext';
import { StandinError } from './lib/StandinError';
import { TaskRunner } from './lib/TaskRunner';
import { assistantRoutes } from './routes/assistant';
import { authRoutes } from './routes/auth';
import { commentRoutes } from './routes/comments';
import { controlRoutes, CONTROL_PREFIX } from './routes/control';
import { createRoutes } from './routes/create';
import { deviceRoutes } from './routes/device';
import { mediaRoutes } from './routes/media';
import { meRoutes } from './routes/me';
import { musicRoutes } from './routes/music';
import { pageRoutes } from './routes/pages';
import { pointsRoutes } from './routes/points';
import { socialRoutes } from './routes/social';
import { storeRoutes } from './routes/store';
import { uploadRoutes } from './routes/upload';
import { noticeRoutes } from './routes/notices';
import { accountRoutes } from './routes/account';
import { appUpdateRoutes } from './routes/appupdate';

/** A route file registers its routes on the app; add a new file to `ROUTE_FILES` to serve it. */
export type StandinRoutes = (app: FastifyInstance, ctx: StandinContext) => void;

const ROUTE_FILES: StandinRoutes[] = [
  controlRoutes,
  authRoutes,
  pointsRoutes,
  storeRoutes,
  deviceRoutes,
  uploadRoutes,
  musicRoutes,
  commentRoutes,
  createRoutes,
  assistantRoutes,
  mediaRoutes,
  pageRoutes,
  noticeRoutes,
  accountRoutes,
  appUpdateRoutes,
  meRoutes,
  socialRoutes,
];

export interface StandinOptions {
  dataDir: string;
  environment?: StandinEnvironment;
  /** Seed media directory, shared by both environments; default `<dataDir>/media`. */
  mediaDir?: string;
  smsCode?: string | null;
  timings?: Partial<StandinTimings>;
  /** A catalogue already generated (main generates it once for both environments). */
  catalog?: SeedCatalog;
  seed?: SeedProvider;
  /** Fixed public origin; otherwise the loopback address it listens on. */
  origin?: string;
  /** No console lines (tests). */
  quiet?: boolean;
}

export interface Standin {
  app: FastifyInstance;
  ctx: StandinContext;
  /** Listens on 127.0.0.1 (port 0 picks a free one) and returns the origin. */
  listen(port: number): Promise<string>;
  /** Fresh data: every row removed and the seed loaded again. */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_TIMINGS: StandinTimings = { taskStepMs: 2000, assistantEventMs: [20, 60] };

/** Request lines carry long user text in the query (comments, feedback, style texts). */
const MAX_HEADER_BYTES = 64 * 1024;
const BODY_LIMIT_BYTES = 12 * 1024 * 1024;

const CORS_HEADERS = 'Authorization, Content-Type, X-Client-Info, X-Client-DeviceId, User-Agent';

async function defaultSeedProvider(): Promise<SeedProvider> {
  const seed = await import('./seed/ensureSeedMedia');
  return { ensureSeedMedia: seed.ensureSeedMedia, synthesizeSongFile: seed.synthesizeSongFile };
}

export async function buildStandin(options: StandinOptions): Promise<Standin> {
  const environment = options.environment ?? 'production';
  const dataDir = resolve(options.dataDir);
  const mediaDir = resolve(options.mediaDir ?? join(dataDir, 'media'));
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(mediaDir, { recursive: true });
  const seed = options.seed ?? (await defaultSeedProvider());
  const catalog = options.catalog ?? (await seed.ensureSeedMedia(mediaDir));
  const db = openDatabase(join(dataDir, `${environment}.sqlite`));

  const ctx: StandinContext = {
    environment,
    db,
    dataDir,
    mediaDir,
    smsCode: options.smsCode ?? null,
    timings: { ...DEFAULT_TIMINGS, ...options.timings },
    control: new ControlState(),
    catalog,
    seed,
    tasks: undefined as unknown as TaskRunner,
    origin: options.origin ?? 'http://127.0.0.1',
    url(ref: string): string {
      if (ref === '' || /^https?:\/\//.test(ref)) return ref;
      return ctx.origin + ref;
    },
    log(line: string): void {
      if (!options.quiet) console.log(`[${environment}] ${line}`);
    },
    reset(): void {
      ctx.tasks.stop();
      clearData(db);
      loadSeed(ctx, catalog);
      ctx.control.reset();
    },
  };
  ctx.tasks = new TaskRunner(ctx);
  if (getMeta(db, 'seeded') === null) loadSeed(ctx, catalog);

  const app = Fastify({
    logger: false,
    // Closing ends every connection, also one a client left with an unread answer: otherwise a close
    // (a test's teardown, the stand-in's shutdown) waits for the client to let go.
    forceCloseConnections: true,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { querystringParser: parseQuery, maxParamLength: 2048 },
  });
  installBodyParsers(app);
  installCors(app);
  installInjection(app, ctx);
  installErrorAnswers(app, ctx);
  for (const register of ROUTE_FILES) register(app, ctx);
  app.addHook('onClose', async () => {
    ctx.tasks.stop();
    db.close();
  });
  ctx.tasks.resume();

  return {
    app,
    ctx,
    async listen(port: number): Promise<string> {
      await app.listen({ host: '127.0.0.1', port });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address !== null ? address.port : port;
      if (options.origin === undefined) ctx.origin = `http://127.0.0.1:${actualPort}`;
      return ctx.origin;
    },
    reset: () => ctx.reset(),
    async close(): Promise<void> {
      await app.close();
    },
  };
}

function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Twenty POSTs send "Content-Type: application/json" with no body at all: that reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(StandinError.badRequest('请求体不是合法的 JSON'), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

/** Every answer carries the CORS headers (errors, streams and files included); preflights get 204. */
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', CORS_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
      return reply;
    }
    return undefined;
  });
  app.options('*', async (_req, reply) => reply.code(204).send());
}

function pathOf(req: FastifyRequest): { path: string; rawQuery: string } {
  const url = req.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

/** Records what the client sent, then applies an injected delay or failure of that path. */
function installInjection(app: FastifyInstance, ctx: StandinContext): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const { path, rawQuery } = pathOf(req);
    if (path.startsWith(CONTROL_PREFIX)) return undefined;
    ctx.control.record({
      method: req.method,
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: { ...req.headers },
      body: Buffer.isBuffer(req.body) ? { bytes: req.body.length } : (req.body ?? null),
      time: Date.now(),
    });
    const probe = { rawQuery, authorization: String(req.headers.authorization ?? '') };
    const delay = ctx.control.takeDelay(path, probe);
    if (delay !== null) await new Promise((r) => setTimeout(r, delay.ms));
    const failure = ctx.control.takeFailure(path, probe);
    if (failure === null) return undefined;
    reply.code(failure.status);
    if (failure.kind === 'empty') reply.send();
    else if (failure.kind === 'html') reply.type('text/html; charset=utf-8').send(String(failure.body));
    else reply.send(failure.body);
    return reply;
  });
}

function installErrorAnswers(app: FastifyInstance, ctx: StandinContext): void {
  app.setErrorHandler((error: unknown, _req, reply) => {
    if (error instanceof StandinError) {
      return reply.code(error.status).send({ code: error.code, message: error.message });
    }
    const status = typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '上传内容过大' : status === 415 ? '不支持的内容类型' : '请求参数错误';
      return reply.code(status).send({ code: status, message });
    }
    ctx.log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return reply.code(500).send({ code: 500, message: '服务器内部错误' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在' }));
}

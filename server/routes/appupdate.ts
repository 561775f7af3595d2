import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getMeta, setMeta } from '../db';
import { optionalUser, requireUser } from '../lib/auth';
import { bodyObject } from '../lib/params';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { CONTROL_PREFIX } from './control';

/** How the package download behaves: with a length, without one, cut off halfway, or an error status. */
export type PackageMode = 'length' | 'no-length' | 'fail-half' | '404' | '500';
const PACKAGE_MODES: readonly PackageMode[] = ['length', 'no-length', 'fail-half', '404', '500'];

interface UpdateOffer {
  updateType: 1 | 2;
  version: string;
  description: string;
  packageMode: PackageMode;
  /** An address to offer instead of the stand-in's own package ("" = none at all). */
  downloadUrl?: string;
}

const META_KEY = 'app_update_offer';
const PACKAGE_BYTES = 256 * 1024;
const CHUNK_BYTES = 16 * 1024;
const CHUNK_PAUSE_MS = 40;

/** An offer for one user (browser tests run side by side) or, without a user, for every caller. */
function offerKey(userId: string | null): string {
  return userId === null ? META_KEY : `${META_KEY}:${userId}`;
}

function readOffer(ctx: StandinContext, userId: string | null): UpdateOffer | null {
  const text = (userId === null ? null : getMeta(ctx.db, offerKey(userId))) ?? getMeta(ctx.db, META_KEY);
  return text === null ? null : (JSON.parse(text) as UpdateOffer);
}

/** A recognisable package body: the version's bytes repeated. */
function packageBytes(version: string): Buffer {
  const unit = Buffer.from(`korvel-package-${version}\n`, 'utf8');
  const out = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < PACKAGE_BYTES; i += unit.length) unit.copy(out, i);
  return out;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function appUpdateRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/korvel/v1/public/check_app_update', async (req) => {
    const user = optionalUser(ctx, req);
    const offer = readOffer(ctx, user?.user_id ?? null);
    if (offer === null) return { has_update: false };
    const downloadUrl = offer.downloadUrl ?? `${ctx.origin}/app_update/${offer.packageMode}/${encodeURIComponent(offer.version)}/korvel.apk`;
    return {
      has_update: true,
      latest_version: offer.version,
      title: '发现新版本',
      description: offer.description,
      download_url: downloadUrl,
      app_store_published: false,
      update_type: offer.updateType,
      interval_time: '0',
    };
  });

  // Streams in small chunks with pauses, so the client shows progress.
  app.get('/app_update/:mode/:version/korvel.apk', async (req, reply) => {
    const { mode: modeText, version } = req.params as { mode: string; version: string };
    const mode = modeText as PackageMode;
    if (!PACKAGE_MODES.includes(mode)) throw StandinError.notFound('安装包不存在');
    if (mode === '404') throw StandinError.notFound('安装包不存在');
    if (mode === '500') throw new StandinError(500, '服务器错误');
    const bytes = packageBytes(version);
    const raw = reply.raw;
    reply.hijack();
    raw.statusCode = 200;
    raw.setHeader('Access-Control-Allow-Origin', '*');
    raw.setHeader('Content-Type', 'application/vnd.android.package-archive');
    if (mode !== 'no-length') raw.setHeader('Content-Length', String(bytes.length));
    const end = mode === 'fail-half' ? bytes.length / 2 : bytes.length;
    for (let offset = 0; offset < end; offset += CHUNK_BYTES) {
      if (raw.destroyed) return;
      raw.write(bytes.subarray(offset, Math.min(offset + CHUNK_BYTES, end)));
      await pause(CHUNK_PAUSE_MS);
    }
    if (mode === 'fail-half') raw.destroy();
    else raw.end();
  });

  // {mode: "none" | "optional" | "forced", version?, description?, package?, download_url?, token?}: with a
  // token, only that user's checks see the offer.
  app.post(`${CONTROL_PREFIX}app-update`, async (req) => {
    const body = bodyObject(req);
    const mode = body.mode;
    const token = typeof body.token === 'string' ? body.token : '';
    const userId = token === '' ? null : requireUser(ctx, { headers: { authorization: token } } as unknown as FastifyRequest).user_id;
    const key = offerKey(userId);
    if (mode === 'none') {
      ctx.db.prepare('DELETE FROM meta WHERE key = ?').run(key);
      return {};
    }
    if (mode !== 'optional' && mode !== 'forced') throw StandinError.badRequest('mode 应为 none / optional / forced');
    const packageMode = body.package ?? 'length';
    if (!PACKAGE_MODES.includes(packageMode as PackageMode)) throw StandinError.badRequest(`package 应为 ${PACKAGE_MODES.join(' / ')}`);
    const offer: UpdateOffer = {
      updateType: mode === 'forced' ? 2 : 1,
      version: typeof body.version === 'string' ? body.version : '9.9.0',
      description: typeof body.description === 'string' ? body.description : '1. 修复已知问题\n2. 优化播放体验',
      packageMode: packageMode as PackageMode,
      downloadUrl: typeof body.download_url === 'string' ? body.download_url : undefined,
    };
    setMeta(ctx.db, key, JSON.stringify(offer));
    return {};
  });
}

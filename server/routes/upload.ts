import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import { newId, newToken, nowSeconds } from '../lib/ids';
import { imageContentTypeOf } from '../lib/media';
import { boundaryOf, parseMultipart } from '../lib/multipart';
import { param } from '../lib/params';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

export const STORAGE_UPLOAD_PATH = '/storage/upload';
export const STORAGE_FILES_PATH = '/storage/files/';
const IMAGE_TYPE_USER = 1;
const IMAGE_TYPE_COVER = 2;
const UPLOAD_TOKEN_TTL_MS = 60 * 60 * 1000;
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** A key received from the client (edits send keys, never URLs) as the stored reference it names. */
export function storageRef(key: string): string {
  return STORAGE_FILES_PATH + encodeURIComponent(key);
}

interface UploadTokenRow {
  token: string;
  filename: string;
  issued_ms: number;
  used: number;
}

function issueCredential(ctx: StandinContext, userId: string, imageType: number): Record<string, string> {
  const token = newToken();
  const filename = newId(imageType === IMAGE_TYPE_USER ? 'avatar' : 'cover', 12);
  ctx.db
    .prepare('INSERT INTO upload_tokens (token, user_id, filename, image_type, issued_ms) VALUES (?, ?, ?, ?, ?)')
    .run(token, userId, filename, imageType, Date.now());
  // "host" is where stored objects are served; the client appends the key to it directly.
  return { host: ctx.url(STORAGE_FILES_PATH), token, filename };
}

export function uploadRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/korvel/v1/user/bg_upload_token', async (req) => {
    const user = requireUser(ctx, req);
    const imageType = Number(param(req, 'image_type') ?? IMAGE_TYPE_USER);
    if (imageType !== IMAGE_TYPE_USER && imageType !== IMAGE_TYPE_COVER) throw StandinError.badRequest('image_type 无效');
    return issueCredential(ctx, user.user_id, imageType);
  });

  app.get('/korvel/v1/generation/cover_upload_token', async (req) => {
    const user = requireUser(ctx, req);
    return issueCredential(ctx, user.user_id, IMAGE_TYPE_COVER);
  });

  // Form upload in the object-storage style: fields "token", "key" and "file".
  app.post(STORAGE_UPLOAD_PATH, async (req) => {
    const boundary = boundaryOf(req.headers['content-type']);
    if (boundary === null || !Buffer.isBuffer(req.body)) throw StandinError.badRequest('请使用 multipart/form-data 上传');
    const parts = parseMultipart(req.body, boundary);
    const field = (name: string) => parts.find((p) => p.name === name);
    const token = field('token')?.data.toString('utf8') ?? '';
    const key = field('key')?.data.toString('utf8') ?? '';
    const file = field('file');
    const row = ctx.db.prepare('SELECT * FROM upload_tokens WHERE token = ?').get(token) as UploadTokenRow | undefined;
    if (row === undefined || row.used === 1 || Date.now() - row.issued_ms > UPLOAD_TOKEN_TTL_MS) {
      throw StandinError.forbidden('上传凭证无效或已过期');
    }
    // The key is the credential's filename, "." and a short lower-case extension (possibly empty).
    if (!key.startsWith(`${row.filename}.`) || !/^[a-z0-9]{0,10}$/.test(key.slice(row.filename.length + 1))) {
      throw StandinError.badRequest('对象键与上传凭证不符');
    }
    if (file === undefined) throw StandinError.badRequest('缺少上传文件');
    if (file.data.length > MAX_OBJECT_BYTES) throw new StandinError(413, '上传文件过大');
    const hash = createHash('sha1').update(file.data).digest('base64url');
    // Served as the key's image type only: an upload never becomes a page on this origin.
    const contentType = imageContentTypeOf(key);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE upload_tokens SET used = 1 WHERE token = ?').run(token);
      ctx.db
        .prepare('INSERT OR REPLACE INTO stored_objects (key, content_type, bytes, hash, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(key, contentType, file.data, hash, nowSeconds());
    })();
    return { key, hash };
  });

  app.get(`${STORAGE_FILES_PATH}:key`, async (req, reply) => {
    const { key } = req.params as { key: string };
    const row = ctx.db.prepare('SELECT content_type, bytes, hash FROM stored_objects WHERE key = ?').get(key) as
      | { content_type: string; bytes: Buffer; hash: string }
      | undefined;
    if (row === undefined) throw StandinError.notFound('文件不存在');
    return reply
      .type(row.content_type)
      .header('Content-Length', row.bytes.length)
      .header('ETag', `"${row.hash}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });
}

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FastifyReply } from 'fastify';
import { StandinError } from './StandinError';

const CONTENT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.apk': 'application/vnd.android.package-archive',
};

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif']);

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function imageContentTypeOf(file: string): string {
  const ext = extname(file).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext) ? (CONTENT_TYPES[ext] as string) : 'application/octet-stream';
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range of a file of `size` bytes; null for none (or one we do not serve, such as several). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with "Content-Length" and byte-range support (206 for one range, 416 outside the file). */
export async function sendFile(reply: FastifyReply, file: string, rangeHeader: string | undefined): Promise<FastifyReply> {
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) throw StandinError.notFound('文件不存在');
  const size = info.size;
  reply.type(contentTypeOf(file)).header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600');
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send({ code: 416, message: '请求的范围无效' });
  }
  if (range === null) {
    return reply.header('Content-Length', size).send(createReadStream(file));
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(file, { start: range.start, end: range.end }));
}

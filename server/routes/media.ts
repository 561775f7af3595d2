import { resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendFile } from '../lib/media';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

/** Seed and generated media: audio (with byte ranges), covers and avatars. */
export function mediaRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/media/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    // Only files inside the media directory are served, whatever the path says.
    const file = resolve(ctx.mediaDir, rest);
    if (!file.startsWith(ctx.mediaDir + sep)) throw StandinError.notFound('文件不存在');
    const range = req.headers.range;
    return sendFile(reply, file, typeof range === 'string' ? range : undefined);
  });
}

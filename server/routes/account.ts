import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import { nowSeconds } from '../lib/ids';
import { param } from '../lib/params';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

const MAX_FEEDBACK_LENGTH = 300;

export function accountRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The account stays for the records, but no session of it works any more and it can no longer log in.
  app.post('/korvel/v1/user/deactivate', async (req) => {
    const user = requireUser(ctx, req);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET is_deactivated = 1 WHERE user_id = ?').run(user.user_id);
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.user_id);
    })();
    return {};
  });

  app.post('/korvel/v1/public/submit_feedback', async (req) => {
    const user = requireUser(ctx, req);
    const content = (param(req, 'content') ?? '').trim();
    if (content === '') throw StandinError.badRequest('反馈内容不能为空');
    if (Array.from(content).length > MAX_FEEDBACK_LENGTH) throw StandinError.badRequest(`反馈内容最多 ${MAX_FEEDBACK_LENGTH} 个字`);
    ctx.db.prepare('INSERT INTO feedback (user_id, content, create_time) VALUES (?, ?, ?)').run(user.user_id, content, nowSeconds());
    return {};
  });
}

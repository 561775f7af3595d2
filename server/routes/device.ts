import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import { nowSeconds } from '../lib/ids';
import { bodyObject } from '../lib/params';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

export function deviceRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/korvel/v1/push/device', async (req) => {
    const user = requireUser(ctx, req);
    const registrationId = bodyObject(req).registration_id;
    if (typeof registrationId !== 'string' || registrationId.trim() === '') throw StandinError.badRequest('缺少参数 registration_id');
    ctx.db
      .prepare(
        `INSERT INTO push_devices (user_id, registration_id, update_time) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET registration_id = excluded.registration_id, update_time = excluded.update_time`,
      )
      .run(user.user_id, registrationId, nowSeconds());
    return {};
  });
}

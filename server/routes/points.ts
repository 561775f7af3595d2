import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db';
import { findUser, requireUser } from '../lib/auth';
import { localDay, nowSeconds } from '../lib/ids';
import { BIZ_DAILY_REWARD, addPoints } from '../lib/points';
import { bodyObject } from '../lib/params';
import type { Json } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

export const DAILY_FREE_POINTS = 20;
const REWARD_TYPE_DAILY = 1;

export function pointsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The first balance asked for on a day carries that day's free points; later answers carry none.
  app.get('/korvel/v1/user/remaining_points', async (req) => {
    const user = requireUser(ctx, req);
    const today = localDay();
    const isFirstOfDay = ctx.db.transaction(() => {
      const changed = ctx.db.prepare('UPDATE users SET last_reward_day = ? WHERE user_id = ? AND last_reward_day != ?').run(today, user.user_id, today).changes;
      if (changed > 0) addPoints(ctx, user.user_id, DAILY_FREE_POINTS, { bizType: BIZ_DAILY_REWARD, remark: '每日登录奖励' });
      return changed > 0;
    })();
    const current = findUser(ctx, user.user_id) as UserRow;
    const answer: Json = { remaining_points: current.points };
    if (isFirstOfDay) answer.rewards = [{ type: REWARD_TYPE_DAILY, reward_points: DAILY_FREE_POINTS }];
    return answer;
  });

  // Forwarded Apple Pay results are kept once per transaction; a repeat answers the same.
  app.post('/korvel/v1/user/payment/apple_pay', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const productId = body.product_id;
    const transactionId = body.transaction_id;
    if (typeof productId !== 'string' || productId.trim() === '') throw StandinError.badRequest('缺少参数 product_id');
    if (typeof transactionId !== 'string' || transactionId.trim() === '') throw StandinError.badRequest('缺少参数 transaction_id');
    ctx.db
      .prepare('INSERT OR IGNORE INTO apple_pay_transactions (transaction_id, user_id, product_id, create_time) VALUES (?, ?, ?, ?)')
      .run(transactionId, user.user_id, productId, nowSeconds());
    const row = ctx.db.prepare('SELECT product_id FROM apple_pay_transactions WHERE transaction_id = ?').get(transactionId) as { product_id: string };
    return { ios_product_id: row.product_id, product_id: row.product_id, transaction_id: transactionId };
  });
}

import { newId, nowSeconds } from './ids';
import type { StandinContext } from './StandinContext';

/** Change types of the points history: 1 gained, 2 spent. Business types 1x are gains, 2x spending. */
export const CHANGE_GAIN = 1;
export const CHANGE_SPEND = 2;
export const BIZ_DAILY_REWARD = 11;
export const BIZ_REGISTER_GIFT = 12;
export const BIZ_REFUND = 13;
export const BIZ_GENERATION = 21;

export interface PointsEntry {
  bizType: number;
  remark: string;
  refId?: string;
}

function log(ctx: StandinContext, userId: string, changeType: number, amount: number, entry: PointsEntry): void {
  ctx.db
    .prepare(
      `INSERT INTO points_log (id, user_id, change_type, biz_type, amount, ref_id, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newId('pl'), userId, changeType, entry.bizType, amount, entry.refId ?? '', entry.remark, nowSeconds());
}

export function addPoints(ctx: StandinContext, userId: string, amount: number, entry: PointsEntry): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET points = points + ? WHERE user_id = ?').run(amount, userId);
    log(ctx, userId, CHANGE_GAIN, amount, entry);
  })();
}

/** Takes the points when the balance covers them; false (and nothing changed) otherwise. */
export function spendPoints(ctx: StandinContext, userId: string, amount: number, entry: PointsEntry): boolean {
  return ctx.db.transaction(() => {
    const changed = ctx.db.prepare('UPDATE users SET points = points - ? WHERE user_id = ? AND points >= ?').run(amount, userId, amount).changes;
    if (changed === 0) return false;
    log(ctx, userId, CHANGE_SPEND, -amount, entry);
    return true;
  })();
}

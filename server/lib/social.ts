import type { SeedCatalog } from '../seed/SeedCatalog';
import type { UserRow } from '../db';
import type { StandinContext } from './StandinContext';

/** Where seeded remixes start, so the first pages of the feed stay originals. */
const FIRST_SEEDED_REMIX = 20;
const REMIX_TYPE_COVER = 1;

/** Whether `blockerId` has blocked `blockedId`. */
export function hasBlocked(ctx: StandinContext, blockerId: string, blockedId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId) !== undefined;
}

/**
 * A SQL condition on `column` (an author id) that leaves out users the viewer blocked and users who
 * blocked the viewer; it takes the viewer's id twice as parameters.
 */
export function notBlockedAuthorSql(column: string): string {
  return `${column} NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
    AND ${column} NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = ?)`;
}

export function blockParams(viewer: Pick<UserRow, 'user_id'> | null): [string, string] {
  const id = viewer?.user_id ?? '';
  return [id, id];
}

/**
 * Seeded users follow the next two users of the catalogue, and some later works are covers of other
 * users' works, so home pages, follow lists and inspired lists have something to show.
 */
export function loadSocialSeed(ctx: StandinContext, catalog: SeedCatalog, nowS: number): void {
  const { users, works } = catalog;
  const follow = ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, create_time) VALUES (?, ?, ?)');
  users.forEach((user, i) => {
    for (const step of [1, 2]) {
      const followed = users[(i + step) % users.length];
      if (followed === undefined || followed.userId === user.userId) continue;
      follow.run(user.userId, followed.userId, nowS - 3600 * (i * 2 + step));
    }
  });
  const remix = ctx.db.prepare('UPDATE works SET remix_from_id = ?, remix_type = ? WHERE work_id = ?');
  for (let i = FIRST_SEEDED_REMIX; i < works.length; i += 2) {
    const work = works[i]!;
    for (let k = 0; k < FIRST_SEEDED_REMIX; k += 1) {
      const source = works[(i * 7 + k) % FIRST_SEEDED_REMIX];
      if (source !== undefined && source.authorIndex !== work.authorIndex) {
        remix.run(source.workId, REMIX_TYPE_COVER, work.workId);
        break;
      }
    }
  }
}

/**
 * The social part of a profile (E23) as the caller sees it: the counters agree with the follow lists
 * and the inspired works; "is_following" and "is_blocked" are the caller's.
 */
export function socialProfileFields(ctx: StandinContext, user: Pick<UserRow, 'user_id'>, viewer: Pick<UserRow, 'user_id'> | null): Record<string, unknown> {
  const count = (sql: string, ...params: unknown[]) => (ctx.db.prepare(sql).get(...params) as { n: number }).n;
  const id = user.user_id;
  const isOther = viewer !== null && viewer.user_id !== id;
  return {
    stats: {
      following_count: count(
        `SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.user_id = f.followed_id WHERE f.follower_id = ? AND u.is_deactivated = 0`,
        id,
      ),
      follower_count: count(
        `SELECT COUNT(*) AS n FROM follows f JOIN users u ON u.user_id = f.follower_id WHERE f.followed_id = ? AND u.is_deactivated = 0`,
        id,
      ),
      inspired_work_count: count(
        `SELECT COUNT(*) AS n FROM works WHERE remix_from_id IN (SELECT work_id FROM works WHERE author_id = ?)
           AND author_id != ? AND is_public = 1 AND is_trashed = 0 AND task_status = 3`,
        id,
        id,
      ),
      play_count: count('SELECT COALESCE(SUM(play_count), 0) AS n FROM works WHERE author_id = ? AND is_trashed = 0', id),
    },
    is_self: viewer !== null && viewer.user_id === id,
    is_following: isOther && ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(viewer.user_id, id) !== undefined,
    is_blocked: isOther && hasBlocked(ctx, viewer.user_id, id),
  };
}

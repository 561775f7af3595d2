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


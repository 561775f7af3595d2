import type { UserRow, WorkRow } from '../db';
import { keysetPage, PAGE_SIZE } from './paging';
import { type Json, workJson } from './records';
import type { StandinContext } from './StandinContext';
import { StandinError } from './StandinError';

export const WORK_NOT_FOUND_MESSAGE = '作品不存在或已被删除';

export function findWork(ctx: StandinContext, workId: string): WorkRow | null {
  return (ctx.db.prepare('SELECT * FROM works WHERE work_id = ?').get(workId) as WorkRow | undefined) ?? null;
}

/** A work the caller may see: not trashed, and public or the caller's own. */
export function visibleWork(ctx: StandinContext, workId: string | null | undefined, viewer: Pick<UserRow, 'user_id'> | null): WorkRow {
  const work = workId ? findWork(ctx, workId) : null;
  if (work === null || work.is_trashed === 1 || (work.is_public !== 1 && work.author_id !== viewer?.user_id)) {
    throw StandinError.notFound(WORK_NOT_FOUND_MESSAGE);
  }
  return work;
}

/** A page of works (R7): "works", "has_more", and "next_page_token" whenever more exist. */
export function worksPageAnswer(
  ctx: StandinContext,
  rows: WorkRow[],
  viewer: UserRow | null,
  keyOf: (row: WorkRow) => Record<string, number | string>,
  size = PAGE_SIZE,
): Json {
  const page = keysetPage(rows, size, keyOf);
  return {
    works: page.items.map((w) => workJson(ctx, w, viewer)),
    has_more: page.hasMore,
    next_page_token: page.nextPageToken,
  };
}

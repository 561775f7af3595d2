import type { FastifyInstance } from 'fastify';
import type { UserRow, WorkRow } from '../db';
import { findUser, optionalUser, requireUser } from '../lib/auth';
import { PAGE_SIZE, tokenNumber } from '../lib/paging';
import { optionalParam, param, requiredParam } from '../lib/params';
import { isFollowing, LIKE_TARGET_WORK, type Json } from '../lib/records';
import { hasBlocked } from '../lib/social';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { findWork, WORK_NOT_FOUND_MESSAGE, worksPageAnswer } from '../lib/works';
import { storageRef } from './upload';

/** Titles longer than this are refused; the client sends what the user typed, trimmed. */
export const MAX_TITLE_LENGTH = 50;

const EMPTY_PAGE = { works: [], has_more: false, next_page_token: '' };

function boolValue(value: string | null, key: string): boolean | null {
  if (value === null) return null;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw StandinError.badRequest(`${key} 无效`);
}

/** One of the caller's works that is not in the trash; another user's work is refused. */
function ownWork(ctx: StandinContext, workId: string, user: UserRow): WorkRow {
  const work = findWork(ctx, workId);
  if (work === null || work.is_trashed === 1) throw StandinError.notFound(WORK_NOT_FOUND_MESSAGE);
  if (work.author_id !== user.user_id) throw StandinError.forbidden('只能编辑自己的作品');
  return work;
}

function profileJson(ctx: StandinContext, user: UserRow, viewer: UserRow): Json {
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const isSelf = user.user_id === viewer.user_id;
  return {
    stats: {
      following_count: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', user.user_id),
      follower_count: count('SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?', user.user_id),
      inspired_work_count: count(
        `SELECT COUNT(*) AS n FROM works w WHERE w.is_trashed = 0 AND w.is_public = 1 AND w.task_status = 3
           AND w.remix_from_id IN (SELECT work_id FROM works WHERE author_id = ?)`,
        user.user_id,
      ),
      play_count: count('SELECT COALESCE(SUM(play_count), 0) AS n FROM works WHERE author_id = ? AND is_trashed = 0', user.user_id),
    },
    user_id: user.user_id,
    nickname: user.nickname,
    avatar_url: ctx.url(user.avatar_ref),
    signature: user.signature,
    is_self: isSelf,
    is_following: isFollowing(ctx, viewer, user.user_id),
    background_url: ctx.url(user.background_ref),
    member_tier: user.member_tier,
    gender: user.gender,
    tags: [],
    is_deactivate: user.is_deactivated === 1,
    is_blocked: !isSelf && hasBlocked(ctx, viewer.user_id, user.user_id),
  };
}

export function meRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The caller's own profile without "user_id"; another user's with it.
  app.post('/korvel/v1/user/homepage', async (req) => {
    const viewer = requireUser(ctx, req);
    const userId = optionalParam(req, 'user_id');
    const user = userId === null || userId === '' ? viewer : findUser(ctx, userId);
    if (user === null || (user.is_deactivated === 1 && user.user_id !== viewer.user_id)) throw StandinError.notFound('用户不存在');
    return profileJson(ctx, user, viewer);
  });

  // The works the caller liked, latest like first; trashed works and others' private works leave.
  app.get('/korvel/v1/generation/liked_works', async (req) => {
    const viewer = optionalUser(ctx, req);
    if (viewer === null) return EMPTY_PAGE;
    const before = tokenNumber(param(req, 'page_token'), 'r', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare(
        `SELECT w.*, l.rowid AS list_key FROM likes l JOIN works w ON w.work_id = l.target_id
         WHERE l.user_id = ? AND l.target_type = ? AND w.is_trashed = 0 AND (w.is_public = 1 OR w.author_id = ?) AND l.rowid < ?
         ORDER BY l.rowid DESC LIMIT ?`,
      )
      .all(viewer.user_id, LIKE_TARGET_WORK, viewer.user_id, before, PAGE_SIZE + 1) as (WorkRow & { list_key: number })[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ r: (w as WorkRow & { list_key: number }).list_key }));
  });

  // The works the caller listened to, latest first, each once.
  app.get('/korvel/v1/generation/play_history/get', async (req) => {
    const viewer = optionalUser(ctx, req);
    if (viewer === null) return EMPTY_PAGE;
    const state = param(req, 'page_token');
    const beforeMs = tokenNumber(state, 't', Number.MAX_SAFE_INTEGER);
    const beforeSeq = tokenNumber(state, 's', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare(
        `SELECT w.*, h.last_play_ms AS played_ms FROM play_history h JOIN works w ON w.work_id = h.work_id
         WHERE h.user_id = ? AND w.is_trashed = 0 AND (w.is_public = 1 OR w.author_id = ?)
           AND (h.last_play_ms < ? OR (h.last_play_ms = ? AND w.seq < ?))
         ORDER BY h.last_play_ms DESC, w.seq DESC LIMIT ?`,
      )
      .all(viewer.user_id, viewer.user_id, beforeMs, beforeMs, beforeSeq, PAGE_SIZE + 1) as (WorkRow & { played_ms: number })[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ t: (w as WorkRow & { played_ms: number }).played_ms, s: w.seq }));
  });

  // A switch sends both flags; "保存信息" sends the cover's object key and the title. Empty key: cover unchanged.
  app.post('/korvel/v1/generation/edit_work', async (req) => {
    const user = requireUser(ctx, req);
    const work = ownWork(ctx, requiredParam(req, 'work_id'), user);
    const coverKey = optionalParam(req, 'cover_url');
    const title = optionalParam(req, 'title');
    const isPublic = boolValue(optionalParam(req, 'is_public'), 'is_public');
    const isAllow = boolValue(optionalParam(req, 'is_allow_re_creation'), 'is_allow_re_creation');
    if (title !== null && [...title.trim()].length > MAX_TITLE_LENGTH) throw StandinError.badRequest(`作品名称不能超过${MAX_TITLE_LENGTH}个字`);
    let coverRef: string | null = null;
    if (coverKey !== null && coverKey !== '') {
      if (ctx.db.prepare('SELECT 1 FROM stored_objects WHERE key = ?').get(coverKey) === undefined) throw StandinError.badRequest('封面图片不存在');
      coverRef = storageRef(coverKey);
    }
    ctx.db.transaction(() => {
      if (coverRef !== null) ctx.db.prepare('UPDATE works SET cover_ref = ?, large_cover_ref = ? WHERE work_id = ?').run(coverRef, coverRef, work.work_id);
      if (title !== null) ctx.db.prepare('UPDATE works SET title = ? WHERE work_id = ?').run(title.trim(), work.work_id);
      if (isPublic !== null) ctx.db.prepare('UPDATE works SET is_public = ? WHERE work_id = ?').run(isPublic ? 1 : 0, work.work_id);
      if (isAllow !== null) ctx.db.prepare('UPDATE works SET is_allow_re_creation = ? WHERE work_id = ?').run(isAllow ? 1 : 0, work.work_id);
    })();
    return {};
  });

  // Into the trash: the work leaves every list and its detail answers 404.
  app.post('/korvel/v1/generation/move_to_trash', async (req) => {
    const user = requireUser(ctx, req);
    const work = ownWork(ctx, requiredParam(req, 'work_id'), user);
    if (optionalParam(req, 'is_complete_deletion') === 'true') throw StandinError.badRequest('不支持彻底删除');
    ctx.db.prepare('UPDATE works SET is_trashed = 1 WHERE work_id = ?').run(work.work_id);
    return {};
  });
}

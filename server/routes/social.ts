import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow, WorkRow } from '../db';
import { findUser, optionalUser, requireUser } from '../lib/auth';
import { nowSeconds } from '../lib/ids';
import { PAGE_SIZE, keysetPage, tokenNumber } from '../lib/paging';
import { param, requiredParam } from '../lib/params';
import { userJson } from '../lib/records';
import { blockParams, hasBlocked, notBlockedAuthorSql } from '../lib/social';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { worksPageAnswer } from '../lib/works';
import { storageRef } from './upload';

export const USER_NOT_FOUND_MESSAGE = '用户不存在';
export const DEFAULT_SIGNATURE = '这个人很神秘，还没有任何介绍';
export const MAX_NICKNAME_LENGTH = 20;
export const MAX_SIGNATURE_LENGTH = 100;
const GENDERS = new Set(['0', '1', '2']);
const IMAGE_TYPE_USER = 1;

const EMPTY_WORKS = { works: [], has_more: false, next_page_token: '' };
const EMPTY_USERS = { list: [], has_more: false, next_page_token: '' };

/** Characters as a person counts them (a surrogate pair is one). */
function lengthOf(text: string): number {
  return [...text].length;
}

/** The user a list is about: `user_id`, or the caller when it is empty; null for an anonymous caller. */
function listOwner(ctx: StandinContext, userId: string, viewer: UserRow | null): UserRow | null {
  if (userId === '') return viewer;
  const user = findUser(ctx, userId);
  if (user === null || user.is_deactivated === 1) throw StandinError.notFound(USER_NOT_FOUND_MESSAGE);
  return user;
}

export function socialRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // One user's works, newest first: public finished ones for others, all but the trash for the owner.
  // A user who blocked the caller shows the caller nothing.
  app.get('/korvel/v1/generation/homepage/works', async (req) => {
    const viewer = optionalUser(ctx, req);
    const userId = param(req, 'user_id') ?? '';
    if (userId === '') return EMPTY_WORKS;
    const owner = listOwner(ctx, userId, viewer);
    if (owner === null) return EMPTY_WORKS;
    const isOwner = viewer?.user_id === owner.user_id;
    if (viewer !== null && !isOwner && hasBlocked(ctx, owner.user_id, viewer.user_id)) return EMPTY_WORKS;
    const before = tokenNumber(param(req, 'page_token'), 's', Number.MAX_SAFE_INTEGER);
    const visibility = isOwner ? '' : `AND is_public = 1 AND task_status = 3 AND audio_ref != ''`;
    const rows = ctx.db
      .prepare(`SELECT * FROM works WHERE author_id = ? AND is_trashed = 0 ${visibility} AND seq < ? ORDER BY seq DESC LIMIT ?`)
      .all(owner.user_id, before, PAGE_SIZE + 1) as WorkRow[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ s: w.seq }));
  });

  // Other users' public works made from one of the user's works, newest first; "" is the caller.
  app.get('/korvel/v1/generation/inspired_works', async (req) => {
    const viewer = optionalUser(ctx, req);
    const owner = listOwner(ctx, param(req, 'user_id') ?? '', viewer);
    if (owner === null) return EMPTY_WORKS;
    const before = tokenNumber(param(req, 'page_token'), 's', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM works
         WHERE remix_from_id IN (SELECT work_id FROM works WHERE author_id = ?)
           AND author_id != ? AND is_public = 1 AND is_trashed = 0 AND task_status = 3
           AND ${notBlockedAuthorSql('author_id')} AND seq < ?
         ORDER BY seq DESC LIMIT ?`,
      )
      .all(owner.user_id, owner.user_id, ...blockParams(viewer), before, PAGE_SIZE + 1) as WorkRow[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ s: w.seq }));
  });

  // A real toggle: the answer carries the new state.
  app.post('/korvel/v1/user/block', async (req) => {
    const user = requireUser(ctx, req);
    const blockedId = requiredParam(req, 'blocked_user_id');
    if (blockedId === user.user_id) throw StandinError.badRequest('不能拉黑自己');
    const blocked = findUser(ctx, blockedId);
    if (blocked === null || blocked.is_deactivated === 1) throw StandinError.notFound(USER_NOT_FOUND_MESSAGE);
    const status = ctx.db.transaction(() => {
      const removed = ctx.db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(user.user_id, blockedId).changes;
      if (removed > 0) return false;
      ctx.db.prepare('INSERT INTO blocks (blocker_id, blocked_id, create_time) VALUES (?, ?, ?)').run(user.user_id, blockedId, nowSeconds());
      return true;
    })();
    return { status };
  });

  // Only the fields present change; every field is checked before anything is written.
  app.post('/korvel/v1/user/update_user_info', async (req) => {
    const user = requireUser(ctx, req);
    const changes: Record<string, string | number> = {};
    const nickname = param(req, 'nickname');
    if (nickname !== undefined) {
      const trimmed = nickname.trim();
      if (trimmed === '') throw StandinError.badRequest('昵称不能为空');
      if (lengthOf(trimmed) > MAX_NICKNAME_LENGTH) throw StandinError.badRequest(`昵称不能超过${MAX_NICKNAME_LENGTH}个字`);
      changes.nickname = trimmed;
    }
    const gender = param(req, 'gender');
    if (gender !== undefined) {
      if (!GENDERS.has(gender)) throw StandinError.badRequest('性别无效');
      changes.gender = Number(gender);
    }
    const signature = param(req, 'signature');
    if (signature !== undefined) {
      const trimmed = signature.trim() === '' ? DEFAULT_SIGNATURE : signature.trim();
      if (lengthOf(trimmed) > MAX_SIGNATURE_LENGTH) throw StandinError.badRequest(`简介不能超过${MAX_SIGNATURE_LENGTH}个字`);
      changes.signature = trimmed;
    }
    const avatarKey = param(req, 'avatar_url');
    if (avatarKey !== undefined && avatarKey !== '') {
      // A key, never an address: it must name an avatar this user uploaded.
      const filename = avatarKey.slice(0, avatarKey.indexOf('.') < 0 ? avatarKey.length : avatarKey.indexOf('.'));
      const issued = ctx.db
        .prepare('SELECT 1 FROM upload_tokens WHERE filename = ? AND user_id = ? AND image_type = ? AND used = 1')
        .get(filename, user.user_id, IMAGE_TYPE_USER);
      const stored = ctx.db.prepare('SELECT 1 FROM stored_objects WHERE key = ?').get(avatarKey);
      if (issued === undefined || stored === undefined) throw StandinError.badRequest('头像文件不存在');
      changes.avatar_ref = storageRef(avatarKey);
    }
    const columns = Object.keys(changes);
    if (columns.length > 0) {
      ctx.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @user_id`)
        .run({ ...changes, user_id: user.user_id });
    }
    return {};
  });

  /** A page of users of a follow list, newest follow first; "is_following" is the caller's. */
  function followList(direction: 'followers' | 'following') {
    const [listed, anchor] = direction === 'followers' ? ['follower_id', 'followed_id'] : ['followed_id', 'follower_id'];
    return async (req: FastifyRequest) => {
      const viewer = optionalUser(ctx, req);
      const owner = listOwner(ctx, param(req, 'user_id') ?? '', viewer);
      if (owner === null) return EMPTY_USERS;
      const before = tokenNumber(param(req, 'page_token'), 'r', Number.MAX_SAFE_INTEGER);
      const rows = ctx.db
        .prepare(
          `SELECT f.rowid AS follow_rowid, u.* FROM follows f JOIN users u ON u.user_id = f.${listed}
           WHERE f.${anchor} = ? AND u.is_deactivated = 0 AND f.rowid < ?
           ORDER BY f.rowid DESC LIMIT ?`,
        )
        .all(owner.user_id, before, PAGE_SIZE + 1) as (UserRow & { follow_rowid: number })[];
      const page = keysetPage(rows, PAGE_SIZE, (row) => ({ r: row.follow_rowid }));
      return {
        list: page.items.map((row) => userJson(ctx, row, viewer)),
        has_more: page.hasMore,
        next_page_token: page.nextPageToken,
      };
    };
  }

  app.get('/korvel/v1/user/follower_list', followList('followers'));
  app.get('/korvel/v1/user/following_list', followList('following'));
}

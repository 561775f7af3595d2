import type { FastifyInstance } from 'fastify';
import type { WorkRow } from '../db';
import { findUser, optionalUser, requireUser } from '../lib/auth';
import { nowSeconds } from '../lib/ids';
import { PAGE_SIZE, tokenNumber } from '../lib/paging';
import { boolParam, intParam, param, requiredParam } from '../lib/params';
import { LIKE_TARGET_COMMENT, LIKE_TARGET_WORK, extendInfoJson, workJson } from '../lib/records';
import { blockParams, notBlockedAuthorSql } from '../lib/social';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { visibleWork, worksPageAnswer } from '../lib/works';

const PLAY_BEGIN = 1;
const SHARE_ORIGIN = 'https://share.korvel-standin.test';
const PLAY_TYPES = new Set([1, 2, 3]);

export const REPORT_REASONS = [
  '暴力血腥', '政治敏感', '色情低俗', '广告引流', '侵犯权益', '违法犯罪', '封建迷信', '未成年人不良导向', '以上没有我要举报的类型',
];

export function musicRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The feed: finished public works in a fixed order, without the ones the caller marked "not interested"
  // and without works of users the caller blocked or who blocked the caller.
  app.get('/korvel/v1/generation/home_page/recommend_works', async (req) => {
    const viewer = optionalUser(ctx, req);
    const after = tokenNumber(param(req, 'page_token'), 's', 0);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM works
         WHERE is_public = 1 AND is_trashed = 0 AND task_status = 3 AND audio_ref != '' AND seq > ?
           AND work_id NOT IN (SELECT work_id FROM uninterested WHERE user_id = ?)
           AND ${notBlockedAuthorSql('author_id')}
         ORDER BY seq LIMIT ?`,
      )
      .all(after, viewer?.user_id ?? '', ...blockParams(viewer), PAGE_SIZE + 1) as WorkRow[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ s: w.seq }));
  });

  app.get('/korvel/v1/generation/work_detail', async (req) => {
    const viewer = optionalUser(ctx, req);
    const work = visibleWork(ctx, param(req, 'work_id'), viewer);
    return { work_info: workJson(ctx, work, viewer) };
  });

  app.get('/korvel/v1/generation/app_work_extend_info', async (req) => {
    const viewer = optionalUser(ctx, req);
    const work = visibleWork(ctx, param(req, 'work_id'), viewer);
    return extendInfoJson(ctx, work, viewer);
  });

  // "is_like" is the wanted state, so a repeat changes nothing.
  app.post('/korvel/v1/generation/likes/toggle', async (req) => {
    const user = requireUser(ctx, req);
    const targetType = intParam(req, 'target_type');
    const targetId = requiredParam(req, 'target_id');
    const isLike = boolParam(req, 'is_like');
    const table = targetType === LIKE_TARGET_WORK ? 'works' : targetType === LIKE_TARGET_COMMENT ? 'comments' : null;
    if (table === null) throw StandinError.badRequest('target_type 无效');
    if (targetType === LIKE_TARGET_WORK) visibleWork(ctx, targetId, user);
    else if (ctx.db.prepare('SELECT 1 FROM comments WHERE comment_id = ?').get(targetId) === undefined) throw StandinError.notFound('评论不存在');
    const idColumn = targetType === LIKE_TARGET_WORK ? 'work_id' : 'comment_id';
    ctx.db.transaction(() => {
      const changed = isLike
        ? ctx.db.prepare('INSERT OR IGNORE INTO likes (user_id, target_type, target_id, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, targetType, targetId, nowSeconds()).changes
        : ctx.db.prepare('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').run(user.user_id, targetType, targetId).changes;
      if (changed > 0) {
        ctx.db.prepare(`UPDATE ${table} SET like_count = MAX(0, like_count + ?) WHERE ${idColumn} = ?`).run(isLike ? 1 : -1, targetId);
      }
    })();
    return {};
  });

  // "follow" is the wanted state, applied idempotently.
  app.post('/korvel/v1/user/update/follow_status', async (req) => {
    const user = requireUser(ctx, req);
    const followedId = requiredParam(req, 'followed_user_id');
    const follow = boolParam(req, 'follow');
    if (followedId === user.user_id) throw StandinError.badRequest('不能关注自己');
    const followed = findUser(ctx, followedId);
    if (followed === null || followed.is_deactivated === 1) throw StandinError.notFound('用户不存在');
    if (follow) {
      ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, create_time) VALUES (?, ?, ?)').run(user.user_id, followedId, nowSeconds());
    } else {
      ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(user.user_id, followedId);
    }
    return {};
  });

  // A begin report counts a play and puts the work at the top of the caller's listening history.
  app.post('/korvel/v1/generation/play_history/report', async (req) => {
    const user = requireUser(ctx, req);
    const playType = intParam(req, 'play_type');
    if (!PLAY_TYPES.has(playType)) throw StandinError.badRequest('play_type 无效');
    const work = visibleWork(ctx, param(req, 'workId'), user);
    if (playType === PLAY_BEGIN) {
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO play_history (user_id, work_id, last_play_ms) VALUES (?, ?, ?)
             ON CONFLICT(user_id, work_id) DO UPDATE SET last_play_ms = excluded.last_play_ms`,
          )
          .run(user.user_id, work.work_id, Date.now());
        const clearsUnplayed = work.author_id === user.user_id ? ', is_unplayed = 0' : '';
        ctx.db.prepare(`UPDATE works SET play_count = play_count + 1${clearsUnplayed} WHERE work_id = ?`).run(work.work_id);
      })();
    }
    return {};
  });

  app.get('/korvel/v1/generation/work_share_url', async (req) => {
    const user = requireUser(ctx, req);
    const work = visibleWork(ctx, param(req, 'work_id'), user);
    const author = findUser(ctx, work.author_id);
    return {
      // A public-looking address, as the real service hands out; nothing opens it in tests.
      share_url: `${SHARE_ORIGIN}/work/${encodeURIComponent(work.work_id)}`,
      share_title: work.title === '' ? '澜鸣AI' : work.title,
      share_image_url: ctx.url(work.cover_ref),
      share_description: `${author?.nickname ?? '澜鸣AI'} 用澜鸣AI创作的歌曲，快来听听吧`,
    };
  });

  app.post('/korvel/v1/generation/uninterested', async (req) => {
    const user = requireUser(ctx, req);
    const work = visibleWork(ctx, requiredParam(req, 'work_id'), user);
    ctx.db.prepare('INSERT OR IGNORE INTO uninterested (user_id, work_id, create_time) VALUES (?, ?, ?)').run(user.user_id, work.work_id, nowSeconds());
    return {};
  });

  app.post('/korvel/v1/generation/report_work', async (req) => {
    const user = requireUser(ctx, req);
    const work = visibleWork(ctx, requiredParam(req, 'report_work_id'), user);
    const desc = requiredParam(req, 'report_desc');
    if (!REPORT_REASONS.includes(desc)) throw StandinError.badRequest('请选择举报类型');
    ctx.db.prepare('INSERT INTO work_reports (user_id, work_id, report_desc, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, work.work_id, desc, nowSeconds());
    return {};
  });
}

import type { FastifyInstance } from 'fastify';
import type { CommentRow, UserRow, WorkRow } from '../db';
import { optionalUser, requireUser } from '../lib/auth';
import { newId, nowSeconds } from '../lib/ids';
import { PAGE_SIZE, encodePageToken, keysetPage, tokenNumber } from '../lib/paging';
import { optionalParam, param } from '../lib/params';
import { commentJson, type Json } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { visibleWork } from '../lib/works';

const MAX_COMMENT_LENGTH = 500;
/** Replies delivered with their comment; the rest are paged by the comment row. */
const REPLY_PREVIEW_COUNT = 1;

function findComment(ctx: StandinContext, commentId: string): CommentRow | null {
  return (ctx.db.prepare('SELECT * FROM comments WHERE comment_id = ?').get(commentId) as CommentRow | undefined) ?? null;
}

function replyCount(ctx: StandinContext, commentId: string): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE parent_comment_id = ?').get(commentId) as { n: number }).n;
}

/** A first-level comment with its reply preview, and a token to the replies after the preview. */
function commentInfoJson(ctx: StandinContext, comment: CommentRow, viewer: UserRow | null, work: WorkRow): Json {
  const preview = ctx.db
    .prepare('SELECT * FROM comments WHERE parent_comment_id = ? ORDER BY seq LIMIT ?')
    .all(comment.comment_id, REPLY_PREVIEW_COUNT) as CommentRow[];
  const total = replyCount(ctx, comment.comment_id);
  const last = preview[preview.length - 1];
  return {
    comment: commentJson(ctx, comment, viewer, work.author_id),
    sub_comment: preview.map((r) => commentJson(ctx, r, viewer, work.author_id)),
    sub_comment_has_more: total > preview.length,
    sub_comment_count: total,
    sub_comment_page_token: last === undefined ? '' : encodePageToken({ r: last.seq }),
  };
}

export function commentRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // One path, two shapes: a "parent_comment_id" asks for a page of that comment's replies.
  app.post('/korvel/api/v1/generation/comment/get', async (req) => {
    const viewer = optionalUser(ctx, req);
    const work = visibleWork(ctx, param(req, 'work_id'), viewer);
    const parentId = optionalParam(req, 'parent_comment_id');
    if (parentId !== null) return replyPage(work, parentId, param(req, 'page_token'), viewer);
    return commentPage(work, optionalParam(req, 'notification_comment_id'), param(req, 'page_token'), viewer);
  });

  app.post('/korvel/api/v1/generation/comment/post', async (req) => {
    const user = requireUser(ctx, req);
    const work = visibleWork(ctx, param(req, 'work_id'), user);
    const text = (param(req, 'comment_text') ?? '').trim();
    if (text === '') throw StandinError.badRequest('评论内容不能为空');
    if (Array.from(text).length > MAX_COMMENT_LENGTH) throw StandinError.badRequest(`评论最多 ${MAX_COMMENT_LENGTH} 个字`);
    const parentId = optionalParam(req, 'parent_comment_id');
    const replyCommentId = optionalParam(req, 'reply_comment_id');
    let replyUserId = '';
    if (parentId !== null) {
      const parent = findComment(ctx, parentId);
      if (parent === null || parent.work_id !== work.work_id || parent.parent_comment_id !== '') throw StandinError.notFound('回复的评论不存在');
      if (replyCommentId !== null) {
        const answered = findComment(ctx, replyCommentId);
        if (answered === null || answered.parent_comment_id !== parentId) throw StandinError.notFound('回复的评论不存在');
        replyUserId = answered.user_id;
      }
    }
    const commentId = newId('c');
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO comments (comment_id, work_id, user_id, parent_comment_id, reply_comment_id, reply_user_id, comment_text, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(commentId, work.work_id, user.user_id, parentId ?? '', parentId !== null ? (replyCommentId ?? '') : '', replyUserId, text, nowSeconds());
      ctx.db.prepare('UPDATE works SET comment_count = comment_count + 1 WHERE work_id = ?').run(work.work_id);
    })();
    return commentJson(ctx, findComment(ctx, commentId) as CommentRow, user, work.author_id);
  });

  /** Newest first; the comment a notice points at comes first (its first-level comment, for a reply). */
  function commentPage(work: WorkRow, notifiedId: string | null, pageToken: string | undefined, viewer: UserRow | null): Json {
    const before = tokenNumber(pageToken, 'b', Number.MAX_SAFE_INTEGER);
    const notified = notifiedId === null ? null : findComment(ctx, notifiedId);
    const pinned =
      notified === null || notified.work_id !== work.work_id
        ? null
        : notified.parent_comment_id === ''
          ? notified
          : findComment(ctx, notified.parent_comment_id);
    const rows = ctx.db
      .prepare(`SELECT * FROM comments WHERE work_id = ? AND parent_comment_id = '' AND seq < ? AND comment_id != ? ORDER BY seq DESC LIMIT ?`)
      .all(work.work_id, before, pinned?.comment_id ?? '', PAGE_SIZE + 1) as CommentRow[];
    const page = keysetPage(rows, PAGE_SIZE, (c) => ({ b: c.seq }));
    const items = pageToken === undefined || pageToken === '' ? [...(pinned ? [pinned] : []), ...page.items] : page.items;
    return {
      work_id: work.work_id,
      item: items.map((c) => commentInfoJson(ctx, c, viewer, work)),
      next_page_token: page.nextPageToken,
      has_more: page.hasMore,
      comment_count: work.comment_count,
    };
  }

  /** Replies oldest first, continuing after the token ("" = from the first reply). */
  function replyPage(work: WorkRow, parentId: string, pageToken: string | undefined, viewer: UserRow | null): Json {
    const parent = findComment(ctx, parentId);
    if (parent === null || parent.work_id !== work.work_id) throw StandinError.notFound('评论不存在');
    const after = tokenNumber(pageToken, 'r', 0);
    const rows = ctx.db
      .prepare('SELECT * FROM comments WHERE parent_comment_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(parentId, after, PAGE_SIZE + 1) as CommentRow[];
    const page = keysetPage(rows, PAGE_SIZE, (c) => ({ r: c.seq }));
    return {
      work_id: work.work_id,
      item: page.items.map((c) => ({ comment: commentJson(ctx, c, viewer, work.author_id) })),
      next_page_token: page.nextPageToken,
      has_more: page.hasMore,
      comment_count: work.comment_count,
    };
  }

}

import type { FastifyInstance } from 'fastify';
import type { CommentRow, NoticeRow, UserRow, WorkRow } from '../db';
import { findUser, requireUser } from '../lib/auth';
import { newId, nowSeconds, timeText } from '../lib/ids';
import { PAGE_SIZE, keysetPage, tokenNumber } from '../lib/paging';
import { bodyObject, intParam, param } from '../lib/params';
import type { Json } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { CONTROL_PREFIX } from './control';

export const NOTICE_TYPES = { office: 1, follow: 2, like: 3, comment: 4, recreate: 5 } as const;
const TYPE_VALUES: readonly number[] = Object.values(NOTICE_TYPES);

/** What a new notice carries; the rest of its row takes the defaults. */
export interface NoticeDraft {
  notificationType: number;
  senderId?: string;
  title: string;
  content?: string;
  jumpUrl?: string;
  isRead?: boolean;
  workId?: string;
  commentId?: string;
  createTime?: number;
}

export function insertNotice(ctx: StandinContext, userId: string, draft: NoticeDraft): string {
  const id = newId('n');
  ctx.db
    .prepare(
      `INSERT INTO notices (id, user_id, notification_type, sender_id, title, content, jump_type, jump_url, is_read, work_id, comment_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      draft.notificationType,
      draft.senderId ?? '',
      draft.title,
      draft.content ?? '',
      draft.jumpUrl ? 1 : 0,
      draft.jumpUrl ?? '',
      draft.isRead ? 1 : 0,
      draft.workId ?? '',
      draft.commentId ?? '',
      draft.createTime ?? nowSeconds(),
    );
  return id;
}

/**
 * Every account gets a first set of notices of each type the first time it asks for them, drawn from
 * the seeded users, works and comments, some of them already read.
 */
function ensureWelcomeNotices(ctx: StandinContext, user: UserRow): void {
  const seeded = ctx.db.prepare('INSERT OR IGNORE INTO notice_seeded (user_id) VALUES (?)').run(user.user_id);
  if (seeded.changes === 0) return;
  const others = ctx.db.prepare('SELECT * FROM users WHERE user_id != ? AND phone IS NULL ORDER BY user_id LIMIT 6').all(user.user_id) as UserRow[];
  const works = ctx.db.prepare('SELECT * FROM works WHERE is_trashed = 0 AND is_public = 1 AND task_status = 3 ORDER BY seq LIMIT 12').all() as WorkRow[];
  if (others.length === 0 || works.length === 0) return;
  const now = nowSeconds();
  const sender = (i: number) => others[i % others.length] as UserRow;
  const work = (i: number) => works[i % works.length] as WorkRow;
  const drafts: NoticeDraft[] = [];
  // Oldest first, so the newest (inserted last) comes first in the lists.
  drafts.push(
    { notificationType: NOTICE_TYPES.office, title: '欢迎来到澜鸣AI，快去创作你的第一首歌吧', isRead: true },
    { notificationType: NOTICE_TYPES.office, title: '<cite>100</cite> 创作积分已到账', content: '新用户奖励' },
    { notificationType: NOTICE_TYPES.office, title: '请查看最新的<cite>用户协议</cite>', jumpUrl: `${ctx.origin}/pages/user_agreement.html` },
  );
  drafts.push(
    { notificationType: NOTICE_TYPES.follow, senderId: sender(0).user_id, title: '关注了你', isRead: true },
    { notificationType: NOTICE_TYPES.follow, senderId: sender(1).user_id, title: '关注了你' },
  );
  for (let i = 0; i < 12; i += 1) {
    const w = work(i);
    drafts.push({ notificationType: NOTICE_TYPES.like, senderId: sender(i).user_id, title: `赞了你的作品<cite>${w.title}</cite>`, workId: w.work_id, isRead: i < 9 });
  }
  for (let i = 0; i < 2; i += 1) {
    const w = work(i + 2);
    const comment = ctx.db
      .prepare(`SELECT * FROM comments WHERE work_id = ? AND parent_comment_id = '' ORDER BY seq LIMIT 1`)
      .get(w.work_id) as CommentRow | undefined;
    drafts.push({
      notificationType: NOTICE_TYPES.comment,
      senderId: comment?.user_id ?? sender(i).user_id,
      title: `评论了你的作品<cite>${w.title}</cite>：${comment?.comment_text ?? '好听'}`,
      workId: w.work_id,
      commentId: comment?.comment_id ?? '',
    });
  }
  drafts.push(
    { notificationType: NOTICE_TYPES.recreate, senderId: sender(2).user_id, title: `翻唱了你的作品<cite>${work(4).title}</cite>`, workId: work(4).work_id, isRead: true },
    { notificationType: NOTICE_TYPES.recreate, senderId: sender(3).user_id, title: `用你的作品<cite>${work(5).title}</cite>做了同款`, workId: work(5).work_id },
  );
  drafts.forEach((draft, i) => insertNotice(ctx, user.user_id, { ...draft, createTime: now - (drafts.length - i) * 600 }));
}

function senderJson(ctx: StandinContext, senderId: string): Json | null {
  if (senderId === '') return null;
  const sender = findUser(ctx, senderId);
  if (sender === null) return null;
  return { user_id: sender.user_id, nickname: sender.nickname, avatar_url: ctx.url(sender.avatar_ref), member_tier: sender.member_tier };
}

function noticeJson(ctx: StandinContext, notice: NoticeRow): Json {
  return {
    notification_type: notice.notification_type,
    sender: senderJson(ctx, notice.sender_id),
    id: notice.id,
    title: notice.title,
    content: notice.content,
    jump_type: notice.jump_type,
    jump_url: notice.jump_url,
    is_read: notice.is_read === 1,
    create_time: timeText(notice.create_time),
    work_id: notice.work_id,
    comment_id: notice.comment_id,
    post_id: notice.post_id,
  };
}

function unreadCounts(ctx: StandinContext, userId: string): Map<number, number> {
  const rows = ctx.db
    .prepare('SELECT notification_type AS type, COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0 GROUP BY notification_type')
    .all(userId) as { type: number; n: number }[];
  return new Map(rows.map((row) => [row.type, row.n]));
}

function noticeUser(ctx: StandinContext, req: Parameters<typeof requireUser>[1]): UserRow {
  const user = requireUser(ctx, req);
  ensureWelcomeNotices(ctx, user);
  return user;
}

export function noticeRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/korvel/v1/user/notify/list', async (req) => {
    const user = noticeUser(ctx, req);
    const type = intParam(req, 'notification_type');
    if (!TYPE_VALUES.includes(type)) throw StandinError.badRequest('notification_type 无效');
    const before = tokenNumber(param(req, 'page_token'), 'b', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare('SELECT * FROM notices WHERE user_id = ? AND notification_type = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(user.user_id, type, before, PAGE_SIZE + 1) as NoticeRow[];
    const page = keysetPage(rows, PAGE_SIZE, (n) => ({ b: n.seq }));
    const answer: Json = { list: page.items.map((n) => noticeJson(ctx, n)), has_more: page.hasMore };
    if (page.hasMore) answer.page_token = page.nextPageToken;
    return answer;
  });

  app.post('/korvel/v1/user/notify/batch_update', async (req) => {
    const user = noticeUser(ctx, req);
    const body = bodyObject(req);
    if (body.read_all === true) {
      ctx.db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ?').run(user.user_id);
      return {};
    }
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw StandinError.badRequest('ids 应为文本数组');
    const mark = ctx.db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND id = ?');
    ctx.db.transaction(() => {
      for (const id of ids as string[]) mark.run(user.user_id, id);
    })();
    return {};
  });

  app.get('/korvel/v1/user/notify/unread', async (req) => {
    const user = noticeUser(ctx, req);
    let total = 0;
    for (const n of unreadCounts(ctx, user.user_id).values()) total += n;
    return { total_count: total };
  });

  app.get('/korvel/v1/user/notify/app_notify_home_page', async (req) => {
    const user = noticeUser(ctx, req);
    const counts = unreadCounts(ctx, user.user_id);
    let total = 0;
    for (const n of counts.values()) total += n;
    const latest = ctx.db
      .prepare('SELECT * FROM notices WHERE user_id = ? AND notification_type = ? ORDER BY seq DESC LIMIT 1')
      .get(user.user_id, NOTICE_TYPES.office) as NoticeRow | undefined;
    const answer: Json = {
      total_count: total,
      like_count: counts.get(NOTICE_TYPES.like) ?? 0,
      comment_count: counts.get(NOTICE_TYPES.comment) ?? 0,
      remix_count: counts.get(NOTICE_TYPES.recreate) ?? 0,
      follow_count: counts.get(NOTICE_TYPES.follow) ?? 0,
      official_count: counts.get(NOTICE_TYPES.office) ?? 0,
    };
    if (latest !== undefined) answer.last_official_notice = noticeJson(ctx, latest);
    return answer;
  });

  // {token, notification_type, title, jump_url?, work_id?, comment_id?, sender_id?, is_read?}: one more
  // notice for the token's user, after the first set.
  app.post(`${CONTROL_PREFIX}notice`, async (req) => {
    const body = bodyObject(req);
    const token = typeof body.token === 'string' ? body.token : '';
    const user = requireUser(ctx, { headers: { authorization: token } } as unknown as Parameters<typeof requireUser>[1]);
    ensureWelcomeNotices(ctx, user);
    const type = body.notification_type;
    if (typeof type !== 'number' || !TYPE_VALUES.includes(type)) throw StandinError.badRequest('notification_type 无效');
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const id = insertNotice(ctx, user.user_id, {
      notificationType: type,
      title: text('title') ?? '通知',
      jumpUrl: text('jump_url'),
      workId: text('work_id'),
      commentId: text('comment_id'),
      senderId: text('sender_id'),
      isRead: body.is_read === true,
    });
    return { id };
  });
}

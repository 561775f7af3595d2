import type { CommentRow, UserRow, WorkRow } from '../db';
import { nowSeconds, timeText } from './ids';
import type { StandinContext } from './StandinContext';

/** JSON object as sent on the wire. */
export type Json = Record<string, unknown>;

export const LIKE_TARGET_WORK = 1;
export const LIKE_TARGET_COMMENT = 2;

export interface LyricLine {
  text: string;
  start_s: number;
  end_s: number;
}

export function isFollowing(ctx: StandinContext, viewer: UserRow | null, userId: string): boolean {
  if (viewer === null || viewer.user_id === userId) return false;
  return ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(viewer.user_id, userId) !== undefined;
}

export function isLiked(ctx: StandinContext, viewer: UserRow | null, targetType: number, targetId: string): boolean {
  if (viewer === null) return false;
  return (
    ctx.db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').get(viewer.user_id, targetType, targetId) !==
    undefined
  );
}

/** The user record of login answers, follow lists and comment authors; never carries the token. */
export function userJson(ctx: StandinContext, user: UserRow, viewer: UserRow | null): Json {
  return {
    user_id: user.user_id,
    nickname: user.nickname,
    display_name: user.nickname,
    avatar_url: ctx.url(user.avatar_ref),
    is_following: isFollowing(ctx, viewer, user.user_id),
    member_tier: user.member_tier,
    create_time: timeText(user.create_time),
    gender: user.gender,
    timestamp: timeText(nowSeconds()),
    signature: user.signature,
    is_admin: user.is_admin === 1,
  };
}

/** A work's author ("nick_name", not "nickname"). */
export function authorJson(ctx: StandinContext, user: UserRow | null, viewer: UserRow | null): Json {
  if (user === null) return { user_id: '', nick_name: '', avatar_url: '', is_following: false, member_tier: 0, gender: 0, timestamp: timeText(nowSeconds()) };
  return {
    user_id: user.user_id,
    nick_name: user.nickname,
    avatar_url: ctx.url(user.avatar_ref),
    is_following: isFollowing(ctx, viewer, user.user_id),
    member_tier: user.member_tier,
    gender: user.gender,
    timestamp: timeText(nowSeconds()),
  };
}

export function lyricLines(work: WorkRow): LyricLine[] {
  return parseJsonArray(work.timestamped_lyric) as LyricLine[];
}

export function workTags(work: WorkRow): string[] {
  return parseJsonArray(work.tags).filter((t): t is string => typeof t === 'string');
}

function parseJsonArray(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function remixFromJson(ctx: StandinContext, work: WorkRow): Json | null {
  if (work.remix_from_id === '0' || work.remix_from_id === '') return null;
  const source = ctx.db.prepare('SELECT * FROM works WHERE work_id = ?').get(work.remix_from_id) as WorkRow | undefined;
  if (source === undefined) return null;
  return { work_id: source.work_id, cover_url: ctx.url(source.cover_ref), title: source.title, duration: source.duration };
}

function authorOf(ctx: StandinContext, work: WorkRow): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(work.author_id) as UserRow | undefined) ?? null;
}

/** One work as the caller sees it; a work still being generated has no audio yet. */
export function workJson(ctx: StandinContext, work: WorkRow, viewer: UserRow | null): Json {
  const author = authorOf(ctx, work);
  const isPlayable = work.task_status === 3;
  const audioUrl = isPlayable ? ctx.url(work.audio_ref) : '';
  return {
    metadata: {
      model_provider: work.model_provider,
      is_instrumental: work.is_instrumental === 1,
      is_custom: work.is_custom === 1,
      prompt: work.prompt,
      vocal_gender: work.vocal_gender,
      model_identifier: work.model_identifier,
    },
    task_info: { status: work.task_status, task_id: work.task_id, error_reason: work.error_reason },
    author_info: authorJson(ctx, author, viewer),
    work_id: work.work_id,
    audio_url: audioUrl,
    stream_audio_url: audioUrl,
    cover_url: ctx.url(work.cover_ref),
    large_cover_url: ctx.url(work.large_cover_ref || work.cover_ref),
    title: work.title,
    create_time: timeText(work.create_time),
    duration: work.duration,
    model_name: work.model_name,
    author_avatar_url: author === null ? '' : ctx.url(author.avatar_ref),
    lyric: work.lyric,
    is_public: work.is_public === 1,
    is_allow_re_creation: work.is_allow_re_creation === 1,
    group_uuid: work.group_uuid,
    group_works: [],
    work_story: '',
    play_count: work.play_count,
    comment_count: work.comment_count,
    is_liked: isLiked(ctx, viewer, LIKE_TARGET_WORK, work.work_id),
    like_count: work.like_count,
    is_unplayed: work.is_unplayed === 1,
    inspiration_id: '',
    is_invalid: false,
    source_type: 1,
    remix_from_id: work.remix_from_id === '' ? '0' : work.remix_from_id,
    tags: workTags(work),
    timestamped_lyric: lyricLines(work),
    cover_main_color: work.cover_main_color,
    remix_from: remixFromJson(ctx, work),
  };
}

/** The live part of a work, at the top level of its answer. */
export function extendInfoJson(ctx: StandinContext, work: WorkRow, viewer: UserRow | null): Json {
  return {
    author_info: authorJson(ctx, authorOf(ctx, work), viewer),
    work_id: work.work_id,
    play_count: work.play_count,
    comment_count: work.comment_count,
    is_liked: isLiked(ctx, viewer, LIKE_TARGET_WORK, work.work_id),
    like_count: work.like_count,
    timestamped_lyric: lyricLines(work),
    remix_from: remixFromJson(ctx, work),
  };
}

/** One comment or reply; its "like_count" travels as text. */
export function commentJson(ctx: StandinContext, comment: CommentRow, viewer: UserRow | null, workAuthorId: string): Json {
  const user = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(comment.user_id) as UserRow | undefined;
  const replyTo =
    comment.reply_user_id === ''
      ? undefined
      : (ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(comment.reply_user_id) as UserRow | undefined);
  return {
    user: user === undefined ? null : userJson(ctx, user, viewer),
    reply_to_user: replyTo === undefined ? null : userJson(ctx, replyTo, viewer),
    comment_content: { comment_text: comment.comment_text },
    comment_time: timeText(comment.create_time),
    comment_id: comment.comment_id,
    parent_comment_id: comment.parent_comment_id,
    like_count: String(comment.like_count),
    is_liked: isLiked(ctx, viewer, LIKE_TARGET_COMMENT, comment.comment_id),
    is_author: comment.user_id === workAuthorId,
    is_mine: viewer !== null && comment.user_id === viewer.user_id,
  };
}

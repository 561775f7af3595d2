import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db';
import { findUser, issueSession, requireUser } from '../lib/auth';
import { hashText, newId, nowSeconds, timeText } from '../lib/ids';
import { mediaRef } from '../lib/seedLoader';
import { BIZ_REGISTER_GIFT, addPoints } from '../lib/points';
import { param } from '../lib/params';
import { type Json, userJson } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

const SMS_CODE_TTL_MS = 10 * 60 * 1000;
const NEW_USER_POINTS = 100;
const MAX_NICKNAME_LENGTH = 20;

/** Mainland mobile numbers: 11 digits beginning with 1. */
function phoneParam(req: FastifyRequest): string {
  const phone = (param(req, 'phone') ?? '').trim();
  if (!/^1\d{10}$/.test(phone)) throw StandinError.badRequest('请输入正确的手机号');
  return phone;
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

function userByPhone(ctx: StandinContext, phone: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null;
}

/** A fixed code (tests) is valid for every phone; otherwise the last code sent to it, for ten minutes. */
function checkCode(ctx: StandinContext, phone: string, code: string): void {
  if (ctx.smsCode !== null) {
    if (code === ctx.smsCode) return;
    throw StandinError.badRequest('验证码错误或已过期');
  }
  const row = ctx.db.prepare('SELECT code, sent_ms FROM sms_codes WHERE phone = ?').get(phone) as { code: string; sent_ms: number } | undefined;
  if (row === undefined || row.code !== code || Date.now() - row.sent_ms > SMS_CODE_TTL_MS) {
    throw StandinError.badRequest('验证码错误或已过期');
  }
  // A code is good for one login.
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

function sessionAnswer(ctx: StandinContext, user: UserRow): Json {
  const session = issueSession(ctx, user.user_id);
  const record = userJson(ctx, user, null);
  return {
    user_id: record.user_id,
    nickname: record.nickname,
    token: session.token,
    token_expire: timeText(session.expireTime),
    ...record,
  };
}

export function authRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // The three session-less calls ignore "Authorization": it may hold an expired token.
  app.post('/korvel/v1/user/phone_code', async (req) => {
    const phone = phoneParam(req);
    const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, code, sent_ms) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_ms = excluded.sent_ms')
      .run(phone, code, Date.now());
    ctx.log(`短信验证码 ${maskPhone(phone)}: ${code}`);
    return {};
  });

  app.post('/korvel/v1/user/login', async (req) => {
    const phone = phoneParam(req);
    const code = (param(req, 'phone_code') ?? '').trim();
    if (code === '') throw StandinError.badRequest('请输入验证码');
    const user = userByPhone(ctx, phone);
    if (user === null) throw StandinError.badRequest('该手机号尚未注册，请先注册');
    if (user.is_deactivated === 1) throw StandinError.forbidden('该账号已注销');
    checkCode(ctx, phone, code);
    return sessionAnswer(ctx, user);
  });

  app.post('/korvel/v1/user/register', async (req) => {
    const phone = phoneParam(req);
    const code = (param(req, 'phone_code') ?? '').trim();
    const nickname = (param(req, 'nickname') ?? '').trim();
    const inviteCode = (param(req, 'invite_code') ?? '').trim();
    if (code === '') throw StandinError.badRequest('请输入验证码');
    if (nickname === '') throw StandinError.badRequest('请输入昵称');
    if (Array.from(nickname).length > MAX_NICKNAME_LENGTH) throw StandinError.badRequest(`昵称最多 ${MAX_NICKNAME_LENGTH} 个字`);
    if (userByPhone(ctx, phone) !== null) throw StandinError.conflict('该手机号已注册，请直接登录');
    checkCode(ctx, phone, code);
    const userId = newId('u');
    const avatars = ctx.catalog.users;
    const avatar = avatars.length > 0 ? mediaRef((avatars[hashText(userId) % avatars.length] as { avatarFile: string }).avatarFile) : '';
    ctx.db
      .prepare('INSERT INTO users (user_id, phone, nickname, avatar_ref, invite_code, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, phone, nickname, avatar, inviteCode, nowSeconds());
    addPoints(ctx, userId, NEW_USER_POINTS, { bizType: BIZ_REGISTER_GIFT, remark: '新用户注册赠送' });
    return sessionAnswer(ctx, findUser(ctx, userId) as UserRow);
  });

  app.get('/korvel/v1/user/user_info', async (req) => {
    const user = requireUser(ctx, req);
    const answer: Json = {
      user_id: user.user_id,
      nickname: user.nickname,
      avatar_url: ctx.url(user.avatar_ref),
      create_time: timeText(user.create_time),
      signature: user.signature,
      gender: user.gender,
      is_admin: user.is_admin === 1,
    };
    if (user.member_tier > 0 && user.member_expire_time > nowSeconds()) {
      answer.member_info = { member_status: 1, member_tier: user.member_tier, expire_time: timeText(user.member_expire_time) };
    }
    return answer;
  });
}

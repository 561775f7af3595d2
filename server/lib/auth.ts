import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db';
import { newToken, nowSeconds } from './ids';
import type { StandinContext } from './StandinContext';
import { StandinError } from './StandinError';

/** Sessions last 30 days; the client does not read the expiry. */
const SESSION_SECONDS = 30 * 24 * 3600;

export interface SessionIssue {
  token: string;
  expireTime: number;
}

/** The raw "Authorization" value (no scheme word); missing reads as "". */
function tokenOf(req: FastifyRequest): string {
  const value = req.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

function userOfToken(ctx: StandinContext, token: string): UserRow | null {
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token = ? AND s.expire_time > ? AND u.is_deactivated = 0`,
    )
    .get(token, nowSeconds()) as UserRow | undefined;
  return row ?? null;
}

/** A required-token call: a missing, empty, unknown or expired token is a 401-coded error. */
export function requireUser(ctx: StandinContext, req: FastifyRequest): UserRow {
  const token = tokenOf(req);
  const user = token === '' ? null : userOfToken(ctx, token);
  if (user === null) throw StandinError.unauthorized();
  return user;
}

/** An optional-token call: "" is an anonymous caller; a non-empty unknown token is a 401-coded error. */
export function optionalUser(ctx: StandinContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req);
  if (token === '') return null;
  const user = userOfToken(ctx, token);
  if (user === null) throw StandinError.unauthorized();
  return user;
}

export function issueSession(ctx: StandinContext, userId: string): SessionIssue {
  const token = newToken();
  const now = nowSeconds();
  const expireTime = now + SESSION_SECONDS;
  ctx.db.prepare('INSERT INTO sessions (token, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(token, userId, now, expireTime);
  return { token, expireTime };
}

export function findUser(ctx: StandinContext, userId: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined) ?? null;
}

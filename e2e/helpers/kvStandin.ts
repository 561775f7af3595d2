// Browser-test helpers that talk to the stand-in service directly (setting up accounts, faults).
import type { RecordedRequest } from '../../server/lib/ControlState';
import { E2E_PORTS } from '../ports.mjs';

/** The stand-in's production environment; the test environment listens on the next port. */
export const STANDIN_URL = `http://127.0.0.1:${E2E_PORTS.standin}`;
export const STANDIN_TEST_URL = `http://127.0.0.1:${E2E_PORTS.standin + 1}`;

/** The code every SMS carries in browser tests (see playwright.config.ts). */
export const STANDIN_SMS_CODE = '123456';

/** One request as the stand-in recorded it. */
export type StandinRequestRecord = RecordedRequest;

async function call(base: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json = text.length > 0 ? (JSON.parse(text) as Record<string, unknown>) : {};
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return json;
}

let phoneSeed = 0;

/** A fresh mainland number per call, unique across the parallel workers of one run. */
export function uniquePhone(): string {
  phoneSeed += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${phoneSeed % 100}`.padStart(2, '0');
  return `17${worker}${tail}`;
}

/** The last SMS code the stand-in sent to the phone. */
export async function lastSmsCode(phone: string, base = STANDIN_URL): Promise<string> {
  const answer = await call(base, 'GET', `/__standin/last-sms?phone=${encodeURIComponent(phone)}`);
  return String(answer.code);
}

/**
 * A session token for the phone: registers the account on first use, logs in afterwards. The
 * nickname applies only to a new account. The day's free points are taken with it: my page asks for
 * the balance at start, and the reward dialog would cover whatever the test opens.
 */
export async function tokenFor(phone: string, nickname = '测试用户', base = STANDIN_URL): Promise<string> {
  await call(base, 'POST', `/korvel/v1/user/phone_code?phone=${phone}`);
  const query = `phone=${phone}&phone_code=${STANDIN_SMS_CODE}`;
  let token: string;
  try {
    const answer = await call(base, 'POST', `/korvel/v1/user/register?${query}&nickname=${encodeURIComponent(nickname)}&invite_code=`);
    token = String(answer.token);
  } catch {
    await call(base, 'POST', `/korvel/v1/user/phone_code?phone=${phone}`);
    const answer = await call(base, 'POST', `/korvel/v1/user/login?${query}`);
    token = String(answer.token);
  }
  await fetch(`${base}/korvel/v1/user/remaining_points?`, { headers: { Authorization: token } });
  return token;
}

/** An account that exists, so the login form can log into it. */
export async function ensureAccount(phone: string, nickname = '测试用户', base = STANDIN_URL): Promise<void> {
  await tokenFor(phone, nickname, base);
}

export interface StandinFailure {
  status: number;
  /** JSON body; default {"code": status, "message": "模拟故障"}. */
  body?: Record<string, unknown>;
  times?: number;
  /** Only calls whose query (e.g. the phone number) or Authorization (the token) carry this text. */
  match?: string;
}

/** The next `times` calls of the path get this failure. */
export async function failNext(path: string, failure: StandinFailure, base = STANDIN_URL): Promise<void> {
  await call(base, 'POST', '/__standin/fail', { path, ...failure });
}

/** Every later call of the path waits this long first. */
export async function delayNext(path: string, ms: number, times = 1, base = STANDIN_URL, match?: string): Promise<void> {
  await call(base, 'POST', '/__standin/delay', { path, ms, times, match });
}

/** What the stand-in received on the path, oldest first. */
export async function requestsTo(path: string, base = STANDIN_URL): Promise<StandinRequestRecord[]> {
  const answer = await call(base, 'GET', `/__standin/requests?path=${encodeURIComponent(path)}`);
  return answer.requests as StandinRequestRecord[];
}

/** Requests to the path that carried this phone number (the stand-in is shared by parallel tests). */
export async function requestsFor(path: string, phone: string, base = STANDIN_URL): Promise<StandinRequestRecord[]> {
  return (await requestsTo(path, base)).filter((request) => request.query.phone === phone);
}

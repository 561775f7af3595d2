import type { FastifyInstance } from 'fastify';
import type { StreamFault } from '../lib/ControlState';
import { bodyObject, requiredParam } from '../lib/params';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';

/** Test-only routes; the real service has none of them. */
export const CONTROL_PREFIX = '/__standin/';

const DEFAULT_HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
const STREAM_FAULTS: StreamFault[] = ['abort', 'no-done', 'double-done'];

function pathField(body: Record<string, unknown>): string {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw StandinError.badRequest('path 应为以 "/" 开头的路径');
  return path;
}

function matchField(body: Record<string, unknown>): string | undefined {
  const match = body.match;
  if (match === undefined || match === null || match === '') return undefined;
  if (typeof match !== 'string') throw StandinError.badRequest('match 应为文本');
  return match;
}

function timesField(body: Record<string, unknown>): number {
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw StandinError.badRequest('times 应为正整数');
  return times;
}

export function controlRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post(`${CONTROL_PREFIX}reset`, async () => {
    ctx.reset();
    return {};
  });

  // {path, status, body?, html?, empty?, times?, match?}: the next `times` calls of the path get this
  // answer; with `match`, only calls whose query or Authorization carries that text.
  app.post(`${CONTROL_PREFIX}fail`, async (req) => {
    const body = bodyObject(req);
    const path = pathField(body);
    const status = body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw StandinError.badRequest('status 应为 200-599 的整数');
    }
    const times = timesField(body);
    const match = matchField(body);
    if (body.html === true || typeof body.body === 'string') {
      const html = typeof body.body === 'string' ? body.body : DEFAULT_HTML;
      ctx.control.injectFailure(path, { status, kind: 'html', body: html, remaining: times, match });
    } else if (body.empty === true || body.body === null) {
      ctx.control.injectFailure(path, { status, kind: 'empty', body: null, remaining: times, match });
    } else {
      const json = body.body ?? { code: status, message: '模拟故障' };
      ctx.control.injectFailure(path, { status, kind: 'json', body: json, remaining: times, match });
    }
    return {};
  });

  app.post(`${CONTROL_PREFIX}delay`, async (req) => {
    const body = bodyObject(req);
    const path = pathField(body);
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw StandinError.badRequest('ms 应为非负数');
    ctx.control.injectDelay(path, { ms, remaining: timesField(body), match: matchField(body) });
    return {};
  });

  // {offsets: [bytes...]} cuts every later assistant stream at these byte offsets; no offsets: random cuts.
  app.post(`${CONTROL_PREFIX}stream-split`, async (req) => {
    const offsets = bodyObject(req).offsets;
    if (offsets === undefined || offsets === null) {
      ctx.control.setStreamSplit(null, matchField(bodyObject(req)));
      return {};
    }
    if (!Array.isArray(offsets) || offsets.some((o) => typeof o !== 'number' || !Number.isInteger(o) || o < 0)) {
      throw StandinError.badRequest('offsets 应为非负整数数组');
    }
    ctx.control.setStreamSplit([...new Set(offsets as number[])].sort((a, b) => a - b), matchField(bodyObject(req)));
    return {};
  });

  // {fault: "abort" | "no-done" | "double-done", times?}: how the next assistant streams end.
  app.post(`${CONTROL_PREFIX}stream-fault`, async (req) => {
    const body = bodyObject(req);
    const fault = body.fault;
    if (typeof fault !== 'string' || !STREAM_FAULTS.includes(fault as StreamFault)) {
      throw StandinError.badRequest(`fault 应为 ${STREAM_FAULTS.join(' / ')}`);
    }
    ctx.control.injectStreamFault(fault as StreamFault, timesField(body), matchField(body));
    return {};
  });

  app.get(`${CONTROL_PREFIX}last-sms`, async (req) => {
    const phone = requiredParam(req, 'phone');
    const row = ctx.db.prepare('SELECT code, sent_ms FROM sms_codes WHERE phone = ?').get(phone) as { code: string; sent_ms: number } | undefined;
    if (row === undefined) throw StandinError.notFound('该手机号没有发送过验证码');
    return { phone, code: row.code, sent_time: String(Math.floor(row.sent_ms / 1000)) };
  });

  app.get(`${CONTROL_PREFIX}requests`, async (req) => ({ requests: ctx.control.requests(requiredParam(req, 'path')) }));
}

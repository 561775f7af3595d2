import type { FastifyRequest } from 'fastify';
import { StandinError } from './StandinError';

/** A decoded query: one text per key, or a list when the key repeats ("task_ids"). */
export type QueryMap = Record<string, string | string[]>;

/** Standard form decoding ("+" is a space); empty pairs and a trailing "&" are ignored. */
export function parseQuery(text: string): QueryMap {
  const out: QueryMap = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (key === '') continue;
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

function queryOf(req: FastifyRequest): QueryMap {
  return (req.query ?? {}) as QueryMap;
}

/** The first value of a query key, or undefined when absent. */
export function param(req: FastifyRequest, key: string): string | undefined {
  const v = queryOf(req)[key];
  return Array.isArray(v) ? v[0] : v;
}

/** Every value of a repeated query key, in order. */
export function paramList(req: FastifyRequest, key: string): string[] {
  const v = queryOf(req)[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

export function requiredParam(req: FastifyRequest, key: string): string {
  const v = param(req, key);
  if (v === undefined || v === '') throw StandinError.badRequest(`缺少参数 ${key}`);
  return v;
}

/** Nullable ids arrive missing, empty or as "null"; all three mean none. */
export function optionalParam(req: FastifyRequest, key: string): string | null {
  const v = param(req, key);
  return v === undefined || v === '' || v === 'null' ? null : v;
}

export function boolParam(req: FastifyRequest, key: string): boolean {
  const v = param(req, key);
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw StandinError.badRequest(`参数 ${key} 应为 true 或 false`);
}

export function intParam(req: FastifyRequest, key: string, fallback?: number): number {
  const v = param(req, key);
  if ((v === undefined || v === '') && fallback !== undefined) return fallback;
  const n = Number(v);
  if (v === undefined || v === '' || !Number.isFinite(n)) throw StandinError.badRequest(`参数 ${key} 应为数字`);
  return Math.trunc(n);
}

/** The JSON body as an object; an empty body reads as {}. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw StandinError.badRequest('请求体应为 JSON 对象');
  }
  return body as Record<string, unknown>;
}

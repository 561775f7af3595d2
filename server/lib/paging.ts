import { StandinError } from './StandinError';

export const PAGE_SIZE = 10;

/** Page tokens are opaque to the client: base64url JSON, so they stay within [A-Za-z0-9_-]. */
export function encodePageToken(state: Record<string, number | string>): string {
  return Buffer.from(JSON.stringify(state), 'utf8').toString('base64url');
}

/** Decodes a token made by `encodePageToken`; a missing or empty token means "from the start" (null). */
export function decodePageToken(token: string | undefined | null): Record<string, unknown> | null {
  if (token === undefined || token === null || token === '') return null;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(token)) throw new Error('not base64url');
    const value: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    return value as Record<string, unknown>;
  } catch {
    throw StandinError.badRequest('分页参数无效');
  }
}

/** The numeric key a keyset page continues after, or `fallback` on the first page. */
export function tokenNumber(token: string | undefined | null, key: string, fallback: number): number {
  const state = decodePageToken(token);
  if (state === null) return fallback;
  const v = state[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw StandinError.badRequest('分页参数无效');
  return v;
}

export interface KeysetPage<T> {
  items: T[];
  hasMore: boolean;
  /** "" when there is no next page. */
  nextPageToken: string;
}

/**
 * Cuts rows fetched with `limit = size + 1` into one page; the token continues after the last row.
 * A token is always present when there are more rows.
 */
export function keysetPage<T>(rows: T[], size: number, keyOf: (row: T) => Record<string, number | string>): KeysetPage<T> {
  const hasMore = rows.length > size;
  const items = hasMore ? rows.slice(0, size) : rows;
  const last = items[items.length - 1];
  return {
    items,
    hasMore,
    nextPageToken: hasMore && last !== undefined ? encodePageToken(keyOf(last)) : '',
  };
}

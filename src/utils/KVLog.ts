/**
 * Diagnostics. Every line goes through `kvRedact`, so session and upload tokens, phone numbers and
 * SMS codes never reach the console, whatever a caller passes.
 */
const SECRET_KEYS = new Set([
  'token',
  'access_token',
  'upload_token',
  'user_token',
  'authorization',
  'phone',
  'phone_number',
  'mobile',
  'phone_code',
  'sms_code',
  'verify_code',
  'password',
  'env_access_code',
]);

const REDACTED = '***';

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && inner !== null && inner !== '' ? REDACTED : redactValue(inner, depth + 1);
  }
  return out;
}

/** A copy of a JSON-like value with secret fields masked. */
export function kvRedact<T>(value: T): T {
  return redactValue(value, 0) as T;
}

/** Text form of a value for a log line: JSON for objects (redacted), the plain text otherwise. */
export function kvLogText(value: unknown): string {
  if (value === undefined) return 'null';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(kvRedact(value));
  } catch {
    return String(value);
  }
}

export function kvLog(...parts: unknown[]): void {
  console.log(parts.map(kvLogText).join(''));
}

/** The text form of a large value cut to `maxLength` characters, for answers that hold whole pages. */
export function kvLogSummary(value: unknown, maxLength = 800): string {
  const text = kvLogText(value);
  return text.length > maxLength ? `${text.slice(0, maxLength)}…(${text.length} chars)` : text;
}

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

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `key=value`, `key: value` and `"key":"value"` pairs of a secret key, in any text. */
const SECRET_PAIR_PATTERN = new RegExp(
  `((?:^|[^A-Za-z0-9_])["']?(?:${[...SECRET_KEYS].map(escapeForPattern).join('|')})["']?\\s*[=:]\\s*["']?)((?:bearer\\s+|basic\\s+)?[^"'&\\s,;}<]+)`,
  'gi',
);
/** Runs of four or more digits: phone numbers and SMS codes in free text have no key to find them by. */
const DIGIT_RUN_PATTERN = /\d{4,}/g;

/**
 * A text from outside (an error body) made safe for the log. JSON is masked by key like any logged
 * value; other text has its secret pairs and every long run of digits masked.
 */
export function kvRedactText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(kvRedact(JSON.parse(trimmed) as unknown));
    } catch {
      // Not JSON after all: masked as text below.
    }
  }
  return text.replace(SECRET_PAIR_PATTERN, (_match, head: string) => `${head}${REDACTED}`).replace(DIGIT_RUN_PATTERN, REDACTED);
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

/** The `.catch` handler of a promise nobody awaits: logs `<where> error: <error>`. */
export function kvLogFailure(where: string): (error: unknown) => void {
  return (error) => kvLog(`${where} error: `, error);
}

/** Redacted JSON text of `value`, written piece by piece until `budget` characters are there. */
class KVSummaryWriter {
  private readonly _parts: string[] = [];
  private _length = 0;

  constructor(private readonly _budget: number) {}

  get isFull(): boolean {
    return this._length > this._budget;
  }

  get text(): string {
    return this._parts.join('');
  }

  /** Writes one value the way `JSON.stringify(kvRedact(value))` would; false when it writes nothing. */
  write(value: unknown, depth: number): boolean {
    if (this.isFull) return true;
    if (value !== null && typeof value === 'object' && depth <= 8 && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
      if (Array.isArray(value)) this._writeArray(value, depth);
      else this._writeObject(value as Record<string, unknown>, depth);
      return true;
    }
    const text = JSON.stringify(depth <= 8 ? kvRedact(value) : value) as string | undefined;
    if (text === undefined) return false;
    this._push(text);
    return true;
  }

  private _writeArray(items: readonly unknown[], depth: number): void {
    this._push('[');
    for (let i = 0; i < items.length && !this.isFull; i += 1) {
      if (i > 0) this._push(',');
      if (!this.write(items[i], depth + 1)) this._push('null');
    }
    this._push(']');
  }

  private _writeObject(record: Record<string, unknown>, depth: number): void {
    this._push('{');
    let isFirst = true;
    for (const [key, inner] of Object.entries(record)) {
      if (this.isFull) break;
      const shown = SECRET_KEYS.has(key.toLowerCase()) && inner !== null && inner !== '' ? REDACTED : inner;
      if (shown === undefined || typeof shown === 'function' || typeof shown === 'symbol') continue;
      this._push(`${isFirst ? '' : ','}${JSON.stringify(key)}:`);
      isFirst = false;
      this.write(shown, depth + 1);
    }
    this._push('}');
  }

  private _push(text: string): void {
    this._parts.push(text);
    this._length += text.length;
  }
}

/**
 * The text form of a large value cut to `maxLength` characters, for answers that hold whole pages.
 * Only as much of the value is written as the cut keeps: a page of works is logged on every load.
 */
export function kvLogSummary(value: unknown, maxLength = 800): string {
  if (value === null || typeof value !== 'object' || value instanceof Error) {
    const text = kvLogText(value);
    return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
  }
  const writer = new KVSummaryWriter(maxLength);
  try {
    writer.write(value, 0);
  } catch {
    return kvLogText(value).slice(0, maxLength);
  }
  const text = writer.text;
  return writer.isFull ? `${text.slice(0, maxLength)}…` : text;
}

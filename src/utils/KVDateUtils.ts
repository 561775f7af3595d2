import { KVClock } from './KVClock';

const WHOLE_NUMBER = /^[+-]?\d+$/;
/** ISO-8601 date and time as the service writes it: "2024-05-01T08:30:00", a space for "T", optional zone. */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MILLISECONDS_ABOVE = 1_000_000_000_000;
const SECONDS_ABOVE = 1_000_000_000;
const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Milliseconds since 1970 of an ISO-8601 text; without a zone it is local time. */
function readIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, zoneSign, zoneHours, zoneMinutes] = match;
  const millisecond = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    millisecond,
  ] as const;
  if (!zone) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  let time = utc.getTime();
  if (zoneSign) {
    const offsetMs = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * MINUTE_MS;
    time += zoneSign === '+' ? -offsetMs : offsetMs;
  }
  return time;
}

/** A server time stamp in milliseconds, or null when the text is not one (see getCommentTimeStr). */
function readServerTime(text: string): number | null {
  const whole = readWholeNumber(text);
  if (whole !== null) {
    if (whole > MILLISECONDS_ABOVE) return whole;
    if (whole > SECONDS_ABOVE) return whole * SECOND_MS;
    return null;
  }
  return readIsoDateTime(text);
}

function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Date texts of the app; all in local time. */
export class KVDateUtils {
  /** "mm:ss" of a duration in milliseconds; whole hours are dropped (65 min 3 s gives 05:03). */
  static formatDuration(durationMs: number): string {
    const totalSeconds = Math.max(0, Math.floor(durationMs / SECOND_MS));
    const minutes = Math.floor(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return `${pad(minutes, 2)}:${pad(seconds, 2)}`;
  }

  /**
   * Relative time of a server time stamp (milliseconds or seconds since 1970, or ISO-8601). Texts that
   * are not a time come back unchanged. A time in the future reads as "0秒前", never negative.
   */
  static getCommentTimeStr(text: string | number | null | undefined): string {
    if (text === null || text === undefined) return '';
    const source = String(text);
    if (source === '') return '';
    const time = readServerTime(source);
    if (time === null) return source;

    const now = KVClock.now();
    const diffMs = Math.max(0, now - time);
    if (diffMs < MINUTE_MS) return `${Math.floor(diffMs / SECOND_MS)}秒前`;
    if (diffMs < HOUR_MS) return `${Math.floor(diffMs / MINUTE_MS)}分钟前`;
    if (diffMs < DAY_MS) return `${Math.floor(diffMs / HOUR_MS)}小时前`;

    const date = new Date(time);
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    if (isSameCalendarDay(date, yesterday)) return '昨天';
    if (diffMs < 7 * DAY_MS) return `${Math.floor(diffMs / DAY_MS)}天前`;
    if (date.getFullYear() === new Date(now).getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日`;
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  }

  /** "yyyy-MM-dd HH:mm" of a whole number (seconds up to 10^12, else milliseconds); other text unchanged. */
  static formatTimestampToDateTime(text: string | number | null | undefined): string {
    if (text === null || text === undefined) return '';
    const source = String(text);
    if (source === '') return '';
    const whole = readWholeNumber(source);
    if (whole === null) return source;
    const date = new Date(whole <= MILLISECONDS_ABOVE ? whole * SECOND_MS : whole);
    if (Number.isNaN(date.getTime())) return source;
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`
    );
  }
}

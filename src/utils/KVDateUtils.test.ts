import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVDateUtils } from './KVDateUtils';

process.env.TZ = 'Asia/Shanghai';

/** 2024-06-15 12:00:00 local time. */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const seconds = (ms: number) => String(Math.floor(ms / 1000));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getCommentTimeStr', () => {
  const cases = [
    { name: 'empty text', text: '', expected: '' },
    { name: 'null', text: null, expected: '' },
    { name: '90 s ago in seconds', text: seconds(NOW - 90 * SECOND), expected: '1分钟前' },
    { name: '59 s ago in milliseconds', text: String(NOW - 59 * SECOND), expected: '59秒前' },
    { name: '23 h 59 min ago', text: seconds(NOW - 23 * HOUR - 59 * MINUTE), expected: '23小时前' },
    { name: '30 h ago is yesterday', text: seconds(NOW - 30 * HOUR), expected: '昨天' },
    {
      name: '30 h ago two calendar days back',
      now: new Date(2024, 5, 15, 5, 0).getTime(),
      text: seconds(new Date(2024, 5, 15, 5, 0).getTime() - 30 * HOUR),
      expected: '1天前',
    },
    { name: '6 days ago', text: seconds(NOW - 6 * DAY), expected: '6天前' },
    { name: '10 days ago in the same year', text: seconds(NOW - 10 * DAY), expected: '6月5日' },
    { name: 'last year', text: seconds(new Date(2023, 11, 3, 9, 0).getTime()), expected: '2023年12月3日' },
    { name: 'ISO time without a zone is local', text: '2024-06-15T11:30:00', expected: '30分钟前' },
    { name: 'ISO time with a space and a zone', text: '2024-06-15 03:00:00Z', expected: '1小时前' },
    { name: 'a future time reads as 0 seconds', text: String(NOW + 5 * MINUTE), expected: '0秒前' },
    { name: 'a small whole number comes back unchanged', text: '12345', expected: '12345' },
    { name: 'text that is no time comes back unchanged', text: '刚刚', expected: '刚刚' },
  ];
  it.each<{ name: string; text: string | null; expected: string; now?: number }>(cases)('$name', ({ text, expected, now }) => {
    if (now !== undefined) vi.setSystemTime(now);
    expect(KVDateUtils.getCommentTimeStr(text)).toBe(expected);
  });
});

describe('formatTimestampToDateTime', () => {
  const cases = [
    { name: 'seconds', text: String(new Date(2024, 0, 2, 3, 4).getTime() / 1000), expected: '2024-01-02 03:04' },
    { name: 'milliseconds', text: String(new Date(2024, 10, 12, 13, 14).getTime()), expected: '2024-11-12 13:14' },
    { name: 'a small number is seconds after 1970', text: '12345', expected: '1970-01-01 11:25' },
    { name: 'not a whole number', text: '2024-01-02', expected: '2024-01-02' },
    { name: 'empty', text: '', expected: '' },
  ];
  it.each(cases)('$name', ({ text, expected }) => {
    expect(KVDateUtils.formatTimestampToDateTime(text)).toBe(expected);
  });
});

describe('formatDuration', () => {
  const cases = [
    { durationMs: 0, expected: '00:00' },
    { durationMs: 65 * SECOND + 900, expected: '01:05' },
    { durationMs: 3600 * SECOND, expected: '00:00' },
    { durationMs: (65 * 60 + 3) * SECOND, expected: '05:03' },
  ];
  it.each(cases)('$durationMs ms gives $expected', ({ durationMs, expected }) => {
    expect(KVDateUtils.formatDuration(durationMs)).toBe(expected);
  });
});

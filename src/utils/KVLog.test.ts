import { describe, expect, it } from 'vitest';
import { kvLogSummary, kvRedact, kvRedactText } from './KVLog';

/** What the summary must equal: the whole redacted JSON text, cut. */
function reference(value: unknown, maxLength = 800): string {
  const text = JSON.stringify(kvRedact(value));
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}

let deep: Record<string, unknown> = { token: 'kept-below-the-redaction-depth' };
for (let i = 0; i < 10; i += 1) deep = { level: i, inner: deep };

describe('log summaries', () => {
  it.each([
    { name: 'secrets masked at any depth', value: { a: { token: 'abc', phone: '138', list: [{ sms_code: '1234' }] } } },
    { name: 'empty and null secrets shown as they are', value: { token: '', phone: null } },
    { name: 'undefined, functions and symbols left out of objects', value: { a: undefined, b: () => 1, c: Symbol('x'), d: 1 } },
    { name: 'undefined in lists written as null', value: [1, undefined, () => 2, 'x'] },
    { name: 'dates and non-finite numbers as JSON writes them', value: { at: new Date(0), n: Number.NaN, i: Infinity } },
    { name: 'Chinese text and escapes', value: { title: '晚风与你 "引号"\n换行' } },
    { name: 'below the redaction depth the value is written whole', value: deep },
    { name: 'empty object and list', value: { a: {}, b: [] } },
  ])('$name', ({ value }) => expect(kvLogSummary(value)).toBe(reference(value)));

  it('cuts a large page at the limit without writing all of it', () => {
    const page = { works: Array.from({ length: 50 }, (_, i) => ({ work_id: `w${i}`, title: '歌'.repeat(40), user_token: 'secret' })) };
    expect(kvLogSummary(page)).toBe(reference(page));
    expect(kvLogSummary(page, 20)).toBe(reference(page, 20));
    expect(kvLogSummary(page)).not.toContain('secret');
  });

  it('plain text and errors are cut the same way', () => {
    expect(kvLogSummary('x'.repeat(900))).toBe(`${'x'.repeat(800)}…`);
    expect(kvLogSummary(new Error('boom'))).toBe('Error: boom');
  });
});

describe('masking outside text', () => {
  it.each([
    { name: 'form pairs', text: 'phone=13800138000&sms_code=123456&x=1', out: 'phone=***&sms_code=***&x=1' },
    { name: 'free text digits', text: '手机号 13800138000 验证码 123456 错误', out: '手机号 *** 验证码 *** 错误' },
    { name: 'a bearer header', text: 'Authorization: Bearer abc.def', out: 'Authorization: ***' },
    { name: 'JSON masked by key', text: '{"phone":"138","code":5}', out: '{"phone":"***","code":5}' },
    { name: 'a JSON text cut short', text: '{"token": "abc", "msg', out: '{"token": "***", "msg' },
    { name: 'short numbers of an error page stay', text: '<html>502 Bad Gateway</html>', out: '<html>502 Bad Gateway</html>' },
  ])('$name', ({ text, out }) => expect(kvRedactText(text)).toBe(out));
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, sendCode, startTestStandin } from './testing/standinTestKit';

let kit: TestStandin;

beforeAll(async () => {
  kit = await startTestStandin({ smsCode: null });
});

afterAll(async () => {
  await kit.close();
});

describe('CORS', () => {
  it('answers a preflight on any path with 204, listing Authorization by name', async () => {
    const answer = await kit.call('OPTIONS', '/korvel/v1/generation/music_generate', {
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(answer.headers.get('access-control-allow-headers')?.split(', ')).toContain('Authorization');
    expect(answer.headers.get('access-control-max-age')).toBe('600');
  });

  const errorCases = [
    { name: 'a required token missing', path: '/korvel/v1/user/remaining_points?', status: 401 },
    { name: 'an unknown path', path: '/korvel/v1/nothing/here?', status: 404 },
    { name: 'a missing work', path: '/korvel/v1/generation/work_detail?work_id=w_none&', status: 404 },
    { name: 'a bad page token', path: '/korvel/v1/generation/home_page/recommend_works?page_token=%%%&', status: 400 },
  ];
  it.each(errorCases)('sends {code, message} with the CORS header for $name', async ({ path, status }) => {
    const answer = await kit.call('GET', path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await answer.json()) as { code: unknown; message: unknown };
    expect(body.code).toBe(status);
    expect(typeof body.message).toBe('string');
  });
});

describe('request bodies', () => {
  it('accepts a POST with the JSON content type and no body, reading its query', async () => {
    const answer = await fetch(`${kit.origin}/korvel/v1/user/phone_code?phone=13900000001`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': '0' },
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({});
  });

  it('refuses a malformed JSON body with a 400 error body', async () => {
    const answer = await fetch(`${kit.origin}/korvel/v1/push/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"registration_id":' });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { code: number }).code).toBe(400);
  });
});

describe('login by SMS code', () => {
  const phone = '13800138000';

  it('sends a code, refuses an unknown phone, registers, and the token opens required calls', async () => {
    const firstCode = await sendCode(kit, phone);
    expect(firstCode).toMatch(/^\d{6}$/);

    const unknown = await kit.call('POST', `/korvel/v1/user/login?phone=${phone}&phone_code=${firstCode}`);
    expect(unknown.status).toBe(400);
    expect(((await unknown.json()) as { message: string }).message).toMatch(/[\u4e00-\u9fff]/);

    const token = await registerUser(kit, phone);
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // The session-less calls ignore whatever "Authorization" an expired session left behind.
    const code = await sendCode(kit, phone);
    const login = await kit.call('POST', `/korvel/v1/user/login?phone=${phone}&phone_code=${code}`, { token: 'expired-token' });
    expect(login.status).toBe(200);
    const record = (await login.json()) as Record<string, unknown>;
    expect(record).toMatchObject({ nickname: '测试用户', is_admin: false, member_tier: 0 });
    expect(typeof record.user_id).toBe('string');
    expect(record.token_expire).toMatch(/^\d{10}$/);

    // The first balance of the day carries the free points, later ones do not.
    const first = (await (await kit.call('GET', '/korvel/v1/user/remaining_points?', { token: record.token as string })).json()) as Record<string, unknown>;
    const second = (await (await kit.call('GET', '/korvel/v1/user/remaining_points?', { token: record.token as string })).json()) as Record<string, unknown>;
    expect(first.rewards).toEqual([{ type: 1, reward_points: 20 }]);
    expect(second).toEqual({ remaining_points: first.remaining_points });
  });

  it('uses a code once and refuses a wrong one', async () => {
    const code = await sendCode(kit, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await kit.call('POST', `/korvel/v1/user/login?phone=${phone}&phone_code=${wrong}`)).status).toBe(400);
    expect((await kit.call('POST', `/korvel/v1/user/login?phone=${phone}&phone_code=${code}`)).status).toBe(200);
    expect((await kit.call('POST', `/korvel/v1/user/login?phone=${phone}&phone_code=${code}`)).status).toBe(400);
  });

  it('refuses to register a phone twice with 409', async () => {
    const code = await sendCode(kit, phone);
    const again = await kit.call('POST', `/korvel/v1/user/register?phone=${phone}&phone_code=${code}&nickname=x&invite_code=`);
    expect(again.status).toBe(409);
    expect(((await again.json()) as { code: number }).code).toBe(409);
  });

  const tokenCases = [
    { name: 'missing', token: undefined },
    { name: 'empty', token: '' },
    { name: 'unknown', token: 'not-a-session' },
  ];
  it.each(tokenCases)('answers a $name token on a required call with status 401 and body code 401', async ({ token }) => {
    const answer = await kit.call('GET', '/korvel/v1/user/remaining_points?', { token });
    expect(answer.status).toBe(401);
    expect(((await answer.json()) as { code: unknown }).code).toBe(401);
  });

  it('serves "" as an anonymous caller on an optional call, and an unknown token as 401', async () => {
    expect(await (await kit.call('GET', '/korvel/v1/generation/me/recent_works?', { token: '' })).json()).toEqual({ works: [], has_more: false, next_page_token: '' });
    expect((await kit.call('GET', '/korvel/v1/generation/me/recent_works?', { token: 'not-a-session' })).status).toBe(401);
  });
});

describe('control routes', () => {
  it('answers the next calls of a path with an injected failure, then normally again', async () => {
    await kit.call('POST', '/__standin/fail', { json: { path: '/korvel/v1/public/check_app_update', status: 502, html: true, times: 1 } });
    const failed = await kit.call('POST', '/korvel/v1/public/check_app_update?platform=2&current_version=1.0.0', { token: '' });
    expect(failed.status).toBe(502);
    expect(failed.headers.get('content-type')).toMatch(/text\/html/);
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    const normal = await kit.call('POST', '/korvel/v1/public/check_app_update?platform=2&current_version=1.0.0', { token: '' });
    expect(await normal.json()).toEqual({ has_update: false });

    const seen = (await (await kit.call('GET', '/__standin/requests?path=/korvel/v1/public/check_app_update')).json()) as {
      requests: { method: string; query: Record<string, string> }[];
    };
    expect(seen.requests.at(-1)).toMatchObject({ method: 'POST', query: { platform: '2', current_version: '1.0.0' } });
  });

  it('takes a matched failure only for the calls that carry its text, before a general one', async () => {
    const path = '/korvel/v1/public/check_app_update';
    await kit.call('POST', '/__standin/fail', { json: { path, status: 500, match: 'current_version=9.9.9', times: 1 } });
    await kit.call('POST', '/__standin/fail', { json: { path, status: 503, times: 1 } });
    const other = await kit.call('POST', `${path}?platform=2&current_version=1.0.0`, { token: '' });
    expect(other.status).toBe(503);
    expect((await kit.call('POST', `${path}?platform=2&current_version=1.0.0`, { token: '' })).status).toBe(200);
    expect((await kit.call('POST', `${path}?platform=2&current_version=9.9.9`, { token: '' })).status).toBe(500);
    expect((await kit.call('POST', `${path}?platform=2&current_version=9.9.9`, { token: '' })).status).toBe(200);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

let kit: TestStandin;

beforeAll(async () => {
  kit = await startTestStandin();
});

afterAll(async () => {
  await kit.close();
});

async function json(answer: Promise<Response>): Promise<Record<string, unknown>> {
  const response = await answer;
  return (await response.json()) as Record<string, unknown>;
}

type Notice = { id: string; is_read: boolean; notification_type: number; work_id: string; comment_id: string; sender: { user_id: string } | null };

describe('notices', () => {
  it('serves notices of every type, pages them, and counts unread ones the same in both summaries', async () => {
    const token = await registerUser(kit, '13600000101');
    const summary = await json(kit.call('GET', '/korvel/v1/user/notify/app_notify_home_page?', { token }));
    const total = await json(kit.call('GET', '/korvel/v1/user/notify/unread?', { token }));
    expect(total.total_count).toBe(summary.total_count);
    expect(summary).toMatchObject({ like_count: 3, comment_count: 2, remix_count: 1, follow_count: 1, official_count: 2 });
    expect((summary.last_official_notice as Notice).notification_type).toBe(1);

    for (const type of [1, 2, 3, 4, 5]) {
      const page = await json(kit.call('GET', `/korvel/v1/user/notify/list?notification_type=${type}&`, { token }));
      const list = page.list as Notice[];
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((n) => n.notification_type === type)).toBe(true);
      if (type === 4) expect(list.every((n) => n.work_id !== '' && n.comment_id !== '')).toBe(true);
      if (type === 2) expect(list.every((n) => n.sender !== null)).toBe(true);
    }

    const first = await json(kit.call('GET', '/korvel/v1/user/notify/list?notification_type=3&', { token }));
    expect(first.has_more).toBe(true);
    const second = await json(kit.call('GET', `/korvel/v1/user/notify/list?notification_type=3&page_token=${String(first.page_token)}&`, { token }));
    expect(second.has_more).toBe(false);
    expect('page_token' in second).toBe(false);
    const ids = [...(first.list as Notice[]), ...(second.list as Notice[])].map((n) => n.id);
    expect(new Set(ids).size).toBe(12);
  });

  it('lowers the counts only for a notice that was unread, however often it is marked', async () => {
    const token = await registerUser(kit, '13600000102');
    const before = (await json(kit.call('GET', '/korvel/v1/user/notify/unread?', { token }))).total_count as number;
    const list = (await json(kit.call('GET', '/korvel/v1/user/notify/list?notification_type=3&', { token }))).list as Notice[];
    const unread = list.find((n) => !n.is_read) as Notice;
    const read = list.find((n) => n.is_read) as Notice;
    for (const id of [unread.id, unread.id, read.id, '']) {
      const answer = await kit.call('POST', '/korvel/v1/user/notify/batch_update', { token, json: { read_all: false, ids: [id] } });
      expect(answer.status).toBe(200);
    }
    expect((await json(kit.call('GET', '/korvel/v1/user/notify/unread?', { token }))).total_count).toBe(before - 1);
    expect((await json(kit.call('GET', '/korvel/v1/user/notify/app_notify_home_page?', { token }))).like_count).toBe(2);
  });

  it('needs a session', async () => {
    for (const path of ['/korvel/v1/user/notify/unread?', '/korvel/v1/user/notify/app_notify_home_page?', '/korvel/v1/user/notify/list?notification_type=1&']) {
      const answer = await kit.call('GET', path, { token: '' });
      expect(answer.status).toBe(401);
    }
  });
});

describe('feedback and cancellation', () => {
  it('takes feedback of 1 to 300 characters, trimmed', async () => {
    const token = await registerUser(kit, '13600000103');
    const send = (content: string) => kit.call('POST', `/korvel/v1/public/submit_feedback?content=${encodeURIComponent(content)}`, { token });
    const cases: [string, number][] = [['  好用  ', 200], ['   ', 400], ['字'.repeat(300), 200], ['字'.repeat(301), 400]];
    for (const [content, status] of cases) expect((await send(content)).status).toBe(status);
  });

  it('a cancelled account loses its session and cannot log in again', async () => {
    const token = await registerUser(kit, '13600000104');
    expect((await kit.call('POST', '/korvel/v1/user/deactivate', { token })).status).toBe(200);
    const after = await kit.call('GET', '/korvel/v1/user/notify/unread?', { token });
    expect(after.status).toBe(401);
    expect(((await after.json()) as { code: number }).code).toBe(401);
  });
});

describe('app update', () => {
  it('offers no update until told, then an optional or forced one with a package', async () => {
    const check = () => json(kit.call('POST', '/korvel/v1/public/check_app_update?platform=2&current_version=1.0.0', { token: '' }));
    expect(await check()).toEqual({ has_update: false });
    await kit.call('POST', '/__standin/app-update', { json: { mode: 'forced', version: '1.2.0' } });
    const offer = await check();
    expect(offer).toMatchObject({ has_update: true, update_type: 2, latest_version: '1.2.0' });
    const download = await fetch(String(offer.download_url));
    expect(download.headers.get('content-length')).toBe(String(256 * 1024));
    expect((await download.arrayBuffer()).byteLength).toBe(256 * 1024);
    await kit.call('POST', '/__standin/app-update', { json: { mode: 'none' } });
    expect(await check()).toEqual({ has_update: false });

    const token = await registerUser(kit, '13600000105');
    await kit.call('POST', '/__standin/app-update', { json: { mode: 'optional', token } });
    expect(await check()).toEqual({ has_update: false });
    const own = await json(kit.call('POST', '/korvel/v1/public/check_app_update?platform=2&current_version=1.0.0', { token }));
    expect(own).toMatchObject({ has_update: true, update_type: 1 });
  });

  it('serves the package without a length, cut off halfway, or as an error', async () => {
    const withoutLength = await fetch(`${kit.origin}/app_update/no-length/1.0.0/korvel.apk`);
    expect(withoutLength.headers.get('content-length')).toBeNull();
    expect((await withoutLength.arrayBuffer()).byteLength).toBe(256 * 1024);
    await expect(fetch(`${kit.origin}/app_update/fail-half/1.0.0/korvel.apk`).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await fetch(`${kit.origin}/app_update/404/1.0.0/korvel.apk`)).status).toBe(404);
    expect((await fetch(`${kit.origin}/app_update/500/1.0.0/korvel.apk`)).status).toBe(500);
  });
});

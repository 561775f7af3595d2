// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Page = { works: Record<string, unknown>[]; has_more: boolean; next_page_token: string };

let kit: TestStandin;
let mine: string;
let other: string;
let myId: string;

beforeAll(async () => {
  kit = await startTestStandin();
  mine = await registerUser(kit, '13500000001');
  other = await registerUser(kit, '13500000002');
  myId = ((await (await kit.call('POST', '/korvel/v1/user/homepage', { token: mine })).json()) as { user_id: string }).user_id;
});

afterAll(async () => {
  await kit.close();
});

let seq = 0;
function insertWork(authorId: string, fields: Record<string, unknown> = {}): string {
  seq += 1;
  const workId = `w_me_${seq}`;
  const row = { work_id: workId, author_id: authorId, title: `歌${seq}`, audio_ref: '/media/a.mp3', task_status: 3, create_time: 1700000000 + seq, ...fields };
  const keys = Object.keys(row);
  kit.standin.ctx.db.prepare(`INSERT INTO works (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
  return workId;
}

async function json<T>(method: 'GET' | 'POST', path: string, token: string): Promise<{ status: number; body: T }> {
  const answer = await kit.call(method, path, { token });
  return { status: answer.status, body: (await answer.json()) as T };
}

async function ids(path: string, token: string): Promise<string[]> {
  const { body } = await json<Page>('GET', path, token);
  return body.works.map((w) => w.work_id as string);
}

describe('profile', () => {
  it('answers the caller\'s own profile with every required key and the counters', async () => {
    const { status, body } = await json<Record<string, unknown>>('POST', '/korvel/v1/user/homepage', mine);
    expect(status).toBe(200);
    for (const key of ['user_id', 'nickname', 'avatar_url', 'signature', 'background_url']) expect(typeof body[key], key).toBe('string');
    for (const key of ['is_self', 'is_following']) expect(typeof body[key], key).toBe('boolean');
    for (const key of ['member_tier', 'gender']) expect(Number.isInteger(body[key]), key).toBe(true);
    expect(body.is_self).toBe(true);
    expect(Object.keys(body.stats as object)).toEqual(['following_count', 'follower_count', 'inspired_work_count', 'play_count']);
  });

  it('answers another user relative to the caller, and refuses without a session', async () => {
    await kit.call('POST', `/korvel/v1/user/update/follow_status?followed_user_id=${myId}&follow=true`, { token: other });
    const otherId = ((await json<{ user_id: string }>('POST', '/korvel/v1/user/homepage', other)).body).user_id;
    const seen = (await json<Record<string, unknown>>('POST', `/korvel/v1/user/homepage?user_id=${myId}`, other)).body;
    expect([seen.is_self, (seen.stats as Record<string, number>).follower_count]).toEqual([false, 1]);
    expect((await json<Record<string, unknown>>('POST', `/korvel/v1/user/homepage?user_id=${otherId}`, mine)).body.is_following).toBe(false);
    expect((await kit.call('POST', '/korvel/v1/user/homepage')).status).toBe(401);
  });
});

describe('liked and listened works', () => {
  it('keeps the latest like first and drops an unliked work', async () => {
    const a = insertWork(myId);
    const b = insertWork(myId);
    for (const [id, like] of [[a, true], [b, true], [a, false], [a, true]] as const) {
      await kit.call('POST', `/korvel/v1/generation/likes/toggle?target_type=1&target_id=${id}&workId=&is_like=${like}`, { token: other });
    }
    expect(await ids('/korvel/v1/generation/liked_works?', other)).toEqual([a, b]);
    expect(await ids('/korvel/v1/generation/liked_works?', '')).toEqual([]);
  });

  it('keeps each listened work once, latest first, and pages with a token', async () => {
    const works = Array.from({ length: 12 }, () => insertWork(myId));
    for (const id of [...works, works[0]]) {
      await kit.call('POST', `/korvel/v1/generation/play_history/report?workId=${id}&play_type=1`, { token: other });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const first = (await json<Page>('GET', '/korvel/v1/generation/play_history/get?', other)).body;
    expect(first.works[0]!.work_id).toBe(works[0]);
    expect(first.has_more).toBe(true);
    const second = (await json<Page>('GET', `/korvel/v1/generation/play_history/get?page_token=${first.next_page_token}&`, other)).body;
    const all = [...first.works, ...second.works].map((w) => w.work_id);
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(12);
  });
});

describe('editing and deleting my works', () => {
  it('stores switches and a trimmed title, refuses another user\'s work, a long title and an unknown cover key', async () => {
    const id = insertWork(myId);
    expect((await kit.call('POST', `/korvel/v1/generation/edit_work?work_id=${id}&is_public=false&is_allow_re_creation=false`, { token: mine })).status).toBe(200);
    expect((await kit.call('POST', `/korvel/v1/generation/edit_work?work_id=${id}&cover_url=&title=${encodeURIComponent('  新名字 ')}`, { token: mine })).status).toBe(200);
    const row = kit.standin.ctx.db.prepare('SELECT title, is_public, is_allow_re_creation FROM works WHERE work_id = ?').get(id);
    expect(row).toEqual({ title: '新名字', is_public: 0, is_allow_re_creation: 0 });
    const refused = [
      [`work_id=${id}&title=x`, other, 403],
      [`work_id=${id}&title=${'长'.repeat(51)}`, mine, 400],
      [`work_id=${id}&cover_url=nokey.png`, mine, 400],
      [`work_id=${id}&is_public=maybe`, mine, 400],
    ] as const;
    for (const [query, token, status] of refused) {
      expect((await kit.call('POST', `/korvel/v1/generation/edit_work?${query}`, { token })).status, query).toBe(status);
    }
  });

  it('moves a work to the trash: it leaves my works and the detail answers 404', async () => {
    const id = insertWork(myId);
    expect(await ids('/korvel/v1/generation/me/recent_works?', mine)).toContain(id);
    expect((await kit.call('POST', `/korvel/v1/generation/move_to_trash?work_id=${id}&is_complete_deletion=false`, { token: other })).status).toBe(403);
    expect((await kit.call('POST', `/korvel/v1/generation/move_to_trash?work_id=${id}&is_complete_deletion=false`, { token: mine })).status).toBe(200);
    expect(await ids('/korvel/v1/generation/me/recent_works?', mine)).not.toContain(id);
    expect((await kit.call('GET', `/korvel/v1/generation/work_detail?work_id=${id}`, { token: mine })).status).toBe(404);
  });
});

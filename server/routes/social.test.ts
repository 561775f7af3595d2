// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Json = Record<string, unknown>;
type UserPage = { list: Json[]; has_more: boolean; next_page_token: string };
type WorkPage = { works: Json[]; has_more: boolean; next_page_token: string };

let kit: TestStandin;
let phoneSeq = 0;

beforeAll(async () => {
  kit = await startTestStandin();
});

afterAll(async () => {
  await kit.close();
});

async function newUser(): Promise<{ token: string; userId: string }> {
  phoneSeq += 1;
  const token = await registerUser(kit, `1350000${String(phoneSeq).padStart(4, '0')}`);
  const info = (await (await kit.call('GET', '/korvel/v1/user/user_info?', { token })).json()) as Json;
  return { token, userId: String(info.user_id) };
}

async function getJson<T>(path: string, token = ''): Promise<{ status: number; body: T }> {
  const answer = await kit.call('GET', path, { token });
  return { status: answer.status, body: (await answer.json()) as T };
}

async function post(path: string, token: string): Promise<{ status: number; body: Json }> {
  const answer = await kit.call('POST', path, { token });
  return { status: answer.status, body: (await answer.json()) as Json };
}

const ids = (page: UserPage) => page.list.map((u) => u.user_id);
const workIds = (page: WorkPage) => page.works.map((w) => w.work_id);

async function feedAuthors(token: string): Promise<Set<unknown>> {
  const authors = new Set<unknown>();
  let pageToken = '';
  do {
    const query = pageToken === '' ? '?' : `?page_token=${pageToken}&`;
    const page = (await getJson<WorkPage>(`/korvel/v1/generation/home_page/recommend_works${query}`, token)).body;
    for (const w of page.works) authors.add((w.author_info as Json).user_id);
    pageToken = page.next_page_token;
  } while (pageToken !== '');
  return authors;
}

describe('follow lists', () => {
  it('seeded users follow each other, newest follow first, and a new follow leads the list', async () => {
    const before = (await getJson<UserPage>('/korvel/v1/user/follower_list?user_id=u_test_1&')).body;
    expect(ids(before).sort()).toEqual(['u_test_2', 'u_test_3']);
    const me = await newUser();
    expect((await post('/korvel/v1/user/update/follow_status?followed_user_id=u_test_1&follow=true', me.token)).status).toBe(200);
    const after = (await getJson<UserPage>('/korvel/v1/user/follower_list?user_id=u_test_1&', me.token)).body;
    expect(ids(after)[0]).toBe(me.userId);
    const mine = (await getJson<UserPage>('/korvel/v1/user/following_list?user_id=&', me.token)).body;
    expect(mine.list.map((u) => [u.user_id, u.is_following])).toEqual([['u_test_1', true]]);
    expect(mine.list[0]).not.toHaveProperty('token');
  });

  it.each([
    { name: 'an anonymous own list is empty', path: '/korvel/v1/user/following_list?user_id=&', status: 200, list: [] },
    { name: 'an unknown user is not found', path: '/korvel/v1/user/follower_list?user_id=u_nobody&', status: 404, list: undefined },
  ])('$name', async ({ path, status, list }) => {
    const answer = await getJson<UserPage & { code?: number }>(path);
    expect(answer.status).toBe(status);
    if (list) expect(answer.body.list).toEqual(list);
    else expect(answer.body.code).toBe(404);
  });

  it('pages with a URL-safe token while more exist', async () => {
    const followers = [];
    for (let i = 0; i < 11; i += 1) followers.push(await newUser());
    for (const f of followers) await post('/korvel/v1/user/update/follow_status?followed_user_id=u_test_2&follow=true', f.token);
    const first = (await getJson<UserPage>('/korvel/v1/user/follower_list?user_id=u_test_2&')).body;
    expect([first.list.length, first.has_more]).toEqual([10, true]);
    expect(first.next_page_token).toMatch(/^[A-Za-z0-9_-]+$/);
    const second = (await getJson<UserPage>(`/korvel/v1/user/follower_list?user_id=u_test_2&page_token=${first.next_page_token}&`)).body;
    expect(second.has_more).toBe(false);
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(13);
  });
});

describe('works of one user and inspired works', () => {
  it("lists a user's works newest first, and the covers made from them as inspired works", async () => {
    const works = (await getJson<WorkPage>('/korvel/v1/generation/homepage/works?user_id=u_test_1&')).body;
    const seqs = workIds(works).map((id) => Number(String(id).slice(-3)));
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
    expect(works.works.every((w) => (w.author_info as Json).user_id === 'u_test_1')).toBe(true);
    const inspired = (await getJson<WorkPage>('/korvel/v1/generation/inspired_works?work_id=&user_id=u_test_1&')).body;
    expect(inspired.works.map((w) => [w.work_id, w.remix_from_id])).toEqual([['w_test_021', 'w_test_001']]);
    expect((inspired.works[0]!.author_info as Json).user_id).not.toBe('u_test_1');
  });

  it('a notice without sender asks for "" and gets no works', async () => {
    expect((await getJson<WorkPage>('/korvel/v1/generation/homepage/works?user_id=&')).body).toEqual({ works: [], has_more: false, next_page_token: '' });
  });
});

describe('blocking', () => {
  it("toggles, answers the new state, and hides the blocked user's works from the feed until unblocked", async () => {
    const me = await newUser();
    expect((await feedAuthors(me.token)).has('u_test_2')).toBe(true);
    expect((await post('/korvel/v1/user/block?blocked_user_id=u_test_2', me.token)).body).toEqual({ status: true });
    expect((await feedAuthors(me.token)).has('u_test_2')).toBe(false);
    // The home page still asks for the works; the page shows its placeholder.
    expect(workIds((await getJson<WorkPage>('/korvel/v1/generation/homepage/works?user_id=u_test_2&', me.token)).body).length).toBeGreaterThan(0);
    expect((await post('/korvel/v1/user/block?blocked_user_id=u_test_2', me.token)).body).toEqual({ status: false });
    expect((await feedAuthors(me.token)).has('u_test_2')).toBe(true);
  });

  it('a user who blocked the caller shows the caller none of their works', async () => {
    const owner = await newUser();
    const other = await newUser();
    await post(`/korvel/v1/user/block?blocked_user_id=${other.userId}`, owner.token);
    const page = (await getJson<WorkPage>(`/korvel/v1/generation/homepage/works?user_id=${owner.userId}&`, other.token)).body;
    expect(page.works).toEqual([]);
  });

  it.each([
    { name: 'oneself', target: 'self', status: 400 },
    { name: 'an unknown user', target: 'u_nobody', status: 404 },
    { name: 'an empty id', target: '', status: 400 },
  ])('refuses to block $name', async ({ target, status }) => {
    const me = await newUser();
    const id = target === 'self' ? me.userId : target;
    expect((await post(`/korvel/v1/user/block?blocked_user_id=${id}`, me.token)).status).toBe(status);
  });
});

describe('profile editing', () => {
  async function profile(token: string): Promise<Json> {
    return (await getJson<Json>('/korvel/v1/user/user_info?', token)).body;
  }

  it('changes only the fields sent; an empty signature becomes the default text', async () => {
    const me = await newUser();
    const before = await profile(me.token);
    expect((await post('/korvel/v1/user/update_user_info?gender=2&signature=', me.token)).status).toBe(200);
    const after = await profile(me.token);
    expect(after).toEqual({ ...before, gender: 2, signature: '这个人很神秘，还没有任何介绍' });
    expect((await post('/korvel/v1/user/update_user_info', me.token)).status).toBe(200);
    expect(await profile(me.token)).toEqual(after);
  });

  it.each([
    { name: 'a blank nickname', query: `gender=1&nickname=${encodeURIComponent('   ')}` },
    { name: 'a nickname over 20 characters', query: `gender=1&nickname=${encodeURIComponent('长'.repeat(21))}` },
    { name: 'an unknown gender', query: 'gender=3&nickname=ok' },
    { name: 'an avatar key that was never uploaded', query: 'gender=1&avatar_url=avatar_none.png' },
  ])('refuses $name and keeps every field', async ({ query }) => {
    const me = await newUser();
    const before = await profile(me.token);
    const answer = await post(`/korvel/v1/user/update_user_info?${query}`, me.token);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    expect(await profile(me.token)).toEqual(before);
  });

  it('an uploaded avatar key is answered as host + key', async () => {
    const me = await newUser();
    const cred = (await getJson<{ host: string; token: string; filename: string }>('/korvel/v1/user/bg_upload_token?image_type=1&', me.token)).body;
    const form = new FormData();
    form.set('token', cred.token);
    form.set('key', `${cred.filename}.png`);
    form.set('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'crop.png');
    expect((await fetch(`${kit.origin}/storage/upload`, { method: 'POST', body: form })).status).toBe(200);
    expect((await post(`/korvel/v1/user/update_user_info?avatar_url=${cred.filename}.png`, me.token)).status).toBe(200);
    expect((await profile(me.token)).avatar_url).toBe(`${cred.host}${cred.filename}.png`);
  });
});

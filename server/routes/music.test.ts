// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_WORK_COUNT, type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Page = { works: Record<string, unknown>[]; has_more: boolean; next_page_token: string };

let kit: TestStandin;
let token: string;

beforeAll(async () => {
  kit = await startTestStandin();
  token = await registerUser(kit, '13700000001');
});

afterAll(async () => {
  await kit.close();
});

async function walkFeed(callerToken: string): Promise<{ pages: Page[]; ids: string[] }> {
  const pages: Page[] = [];
  let pageToken = '';
  do {
    const query = pageToken === '' ? '?' : `?page_token=${pageToken}&`;
    const answer = await kit.call('GET', `/korvel/v1/generation/home_page/recommend_works${query}`, { token: callerToken });
    expect(answer.status).toBe(200);
    const page = (await answer.json()) as Page;
    pages.push(page);
    pageToken = page.next_page_token;
    if (page.has_more) expect(pageToken).toMatch(/^[A-Za-z0-9_-]+$/);
    else expect(pageToken).toBe('');
  } while (pageToken !== '' && pages.length < 20);
  return { pages, ids: pages.flatMap((p) => p.works.map((w) => w.work_id as string)) };
}

describe('recommended feed', () => {
  it('pages by ten with a URL-safe token while more exist, each work once', async () => {
    const { pages, ids } = await walkFeed('');
    expect(pages.map((p) => p.works.length)).toEqual([10, 10, FAKE_WORK_COUNT - 20]);
    expect(new Set(ids).size).toBe(FAKE_WORK_COUNT);
  });

  it('sends ids and times as text, counts as integers, flags as booleans', async () => {
    const { pages } = await walkFeed('');
    const work = pages[0]?.works[0] as Record<string, unknown>;
    for (const key of ['work_id', 'audio_url', 'cover_url', 'large_cover_url', 'title', 'lyric', 'remix_from_id', 'cover_main_color']) {
      expect(typeof work[key], key).toBe('string');
    }
    for (const key of ['duration', 'play_count', 'like_count', 'comment_count']) expect(Number.isInteger(work[key]), key).toBe(true);
    for (const key of ['is_liked', 'is_public', 'is_allow_re_creation', 'is_unplayed']) expect(typeof work[key], key).toBe('boolean');
    expect(work.create_time).toMatch(/^\d{10}$/);
    expect(work.remix_from_id).toBe('0');
    expect(work.audio_url).toMatch(new RegExp(`^${kit.origin}/media/`));
    expect(work.task_info).toMatchObject({ status: 3, task_id: expect.any(String) });
    expect(work.author_info).toMatchObject({ user_id: expect.any(String), nick_name: expect.any(String), is_following: false });
  });

  it('shows the caller its own likes and follows, and an anonymous caller none', async () => {
    const { pages } = await walkFeed('');
    const first = pages[0]?.works[0] as { work_id: string; like_count: number; author_info: { user_id: string } };
    const like = (isLike: boolean) => kit.call('POST', `/korvel/v1/generation/likes/toggle?target_type=1&target_id=${first.work_id}&workId=&is_like=${isLike}`, { token });
    // The wanted state: sending it twice counts once.
    await like(true);
    await like(true);
    await kit.call('POST', `/korvel/v1/user/update/follow_status?followed_user_id=${first.author_info.user_id}&follow=true`, { token });

    const mine = ((await walkFeed(token)).pages[0]?.works[0]) as typeof first & { is_liked: boolean; author_info: { is_following: boolean } };
    const anonymous = ((await walkFeed('')).pages[0]?.works[0]) as typeof mine;
    expect(mine).toMatchObject({ is_liked: true, like_count: first.like_count + 1, author_info: { is_following: true } });
    expect(anonymous).toMatchObject({ is_liked: false, like_count: first.like_count + 1, author_info: { is_following: false } });

    await like(false);
    const extend = (await (await kit.call('GET', `/korvel/v1/generation/app_work_extend_info?work_id=${first.work_id}&`, { token })).json()) as Record<string, unknown>;
    expect(extend).toMatchObject({ work_id: first.work_id, is_liked: false, like_count: first.like_count });
  });

  it('leaves out a work the caller is not interested in, for that caller only', async () => {
    const workId = ((await walkFeed(token)).ids)[3] as string;
    await kit.call('POST', `/korvel/v1/generation/uninterested?work_id=${workId}&reason=null`, { token });
    expect((await walkFeed(token)).ids).not.toContain(workId);
    expect((await walkFeed('')).ids).toContain(workId);
  });
});

describe('work detail', () => {
  it('wraps the work in "work_info", and answers a missing one with code 404 in the body', async () => {
    const detail = (await (await kit.call('GET', '/korvel/v1/generation/work_detail?work_id=w_test_001&', { token: '' })).json()) as { work_info: { work_id: string } };
    expect(detail.work_info.work_id).toBe('w_test_001');
    const gone = await kit.call('GET', '/korvel/v1/generation/work_detail?work_id=w_gone&', { token: '' });
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ code: 404, message: expect.any(String) });
  });
});

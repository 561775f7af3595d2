// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Comment = { comment_id: string; like_count: string; is_liked: boolean; is_mine: boolean; reply_to_user: { nickname: string } | null };
type Info = { comment: Comment; sub_comment: Comment[]; sub_comment_has_more: boolean; sub_comment_count: number; sub_comment_page_token: string };
type Page = { item: Info[]; has_more: boolean; next_page_token: string; comment_count: number };

const WORK = 'w_test_005';

let kit: TestStandin;
let token: string;

beforeAll(async () => {
  kit = await startTestStandin();
  token = await registerUser(kit, '13300000001');
});

afterAll(async () => {
  await kit.close();
});

async function post(text: string, parent = '', replyTo: { id: string; user: string } | null = null): Promise<Comment> {
  const q = `work_id=${WORK}&parent_comment_id=${parent}&comment_text=${encodeURIComponent(text)}&reply_comment_id=${replyTo?.id ?? ''}&reply_user_id=${replyTo?.user ?? ''}`;
  const answer = await kit.call('POST', `/korvel/api/v1/generation/comment/post?${q}`, { token });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Comment;
}

async function list(query: string, callerToken = token): Promise<Page> {
  return (await (await kit.call('POST', `/korvel/api/v1/generation/comment/get?work_id=${WORK}&${query}`, { token: callerToken })).json()) as Page;
}

describe('comments', () => {
  it('posts comments and replies, pages the replies after the preview, and puts a notified comment first', async () => {
    const seeded = (await list('notification_comment_id=null')).comment_count;
    const first = await post('第一条 评论+1');
    expect(first).toMatchObject({ like_count: '0', is_liked: false, is_mine: true, reply_to_user: null });
    const replies: Comment[] = [];
    for (let i = 0; i < 12; i++) replies.push(await post(`回复${i}`, first.comment_id));
    const answered = replies[0] as Comment;
    const meId = ((await (await kit.call('GET', '/korvel/v1/user/user_info?', { token })).json()) as { user_id: string }).user_id;
    const nested = await post('回复回复', first.comment_id, { id: answered.comment_id, user: meId });
    expect(nested.reply_to_user?.nickname).toBe('测试用户');
    for (let i = 0; i < 11; i++) await post(`后来的评论${i}`);

    const page = await list('notification_comment_id=null');
    expect(page.item).toHaveLength(10);
    expect(page.has_more).toBe(true);
    expect(page.comment_count).toBe(seeded + 25);
    const row = (await list(`notification_comment_id=${nested.comment_id}`)).item[0] as Info;
    // A notice about a reply opens its first-level comment on top.
    expect(row.comment.comment_id).toBe(first.comment_id);
    expect(row).toMatchObject({ sub_comment_count: 13, sub_comment_has_more: true });
    expect(row.sub_comment.map((c) => c.comment_id)).toEqual([answered.comment_id]);

    const replyIds: string[] = [];
    let pageToken = row.sub_comment_page_token;
    for (let i = 0; i < 5; i++) {
      const replyPage = await list(`parent_comment_id=${first.comment_id}&page_token=${pageToken}`);
      replyIds.push(...replyPage.item.map((it) => it.comment.comment_id));
      if (!replyPage.has_more) break;
      pageToken = replyPage.next_page_token;
    }
    expect(replyIds).toEqual([...replies.slice(1), nested].map((c) => c.comment_id));

    const later = await list(`notification_comment_id=null&page_token=${page.next_page_token}`);
    const seen = [...page.item, ...later.item].map((it) => it.comment.comment_id);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toContain(first.comment_id);
  });

  it('keeps a comment\'s like count as text and applies the wanted state once', async () => {
    const comment = await post('点赞我');
    const like = (isLike: boolean) =>
      kit.call('POST', `/korvel/v1/generation/likes/toggle?target_type=2&target_id=${comment.comment_id}&workId=${WORK}&is_like=${isLike}`, { token });
    await like(true);
    await like(true);
    const mine = (await list('notification_comment_id=')).item.find((it) => it.comment.comment_id === comment.comment_id);
    expect(mine?.comment).toMatchObject({ like_count: '1', is_liked: true });
    const anonymous = (await list('notification_comment_id=', '')).item.find((it) => it.comment.comment_id === comment.comment_id);
    expect(anonymous?.comment).toMatchObject({ like_count: '1', is_liked: false, is_mine: false });
  });

  it.each([
    { name: 'blank text', query: `work_id=${WORK}&parent_comment_id=&comment_text=${encodeURIComponent('   ')}`, status: 400 },
    { name: 'text over 500 characters', query: `work_id=${WORK}&parent_comment_id=&comment_text=${'长'.repeat(501)}`, status: 400 },
    { name: 'a reply to a comment that does not exist', query: `work_id=${WORK}&parent_comment_id=c_gone&comment_text=hi`, status: 404 },
    { name: 'no session', query: `work_id=${WORK}&parent_comment_id=&comment_text=hi`, status: 401, anonymous: true },
  ])('refuses $name with a message and counts nothing', async ({ query, status, anonymous }) => {
    const before = (await list('notification_comment_id=null')).comment_count;
    const answer = await kit.call('POST', `/korvel/api/v1/generation/comment/post?${query}&reply_comment_id=&reply_user_id=`, { token: anonymous ? '' : token });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ code: status, message: expect.any(String) });
    expect((await list('notification_comment_id=null')).comment_count).toBe(before);
  });

  it('hands out an https share address for a work', async () => {
    const answer = (await (await kit.call('GET', `/korvel/v1/generation/work_share_url?work_id=${WORK}&`, { token })).json()) as Record<string, string>;
    expect(answer.share_url).toMatch(/^https:\/\/[^/]+\/work\/w_test_005$/);
    expect(Object.keys(answer).sort()).toEqual(['share_description', 'share_image_url', 'share_title', 'share_url']);
  });
});

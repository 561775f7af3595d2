import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../../network/testing/scriptedNetwork';
import { KVCommentLikeManager } from '../../livestate/KVCommentLikeManager';
import { KVCommentListController } from './KVCommentListController';

const user = (id: string) => ({ user_id: id, nickname: `昵称${id}` });
const item = (id: string, extra: Record<string, unknown> = {}) => ({ comment_id: id, user: user(`u_${id}`), like_count: '1', ...extra });
const info = (id: string, extra: Record<string, unknown> = {}) => ({ comment: item(id), ...extra });
const page = (ids: string[], more?: string, count = 7) =>
  jsonAnswer(200, { item: ids.map((id) => info(id)), has_more: more !== undefined, next_page_token: more, comment_count: count });

const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

let network: KVScriptedNetwork;
let fetch: KVFakeFetch;
let ports: {
  hasLogin: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  openLogin: ReturnType<typeof vi.fn<() => Promise<void>>>;
  showToast: ReturnType<typeof vi.fn<(text: string) => void>>;
};
let posted: string[];
const onComment = (workId: string) => posted.push(workId);

function controller(notificationCommentId: string | null = null): KVCommentListController {
  return new KVCommentListController('w1', notificationCommentId, ports);
}

async function loaded(first = page(['a', 'b']), notificationCommentId: string | null = null): Promise<KVCommentListController> {
  fetch.push(first);
  const c = controller(notificationCommentId);
  await c.loadFirstPage();
  return c;
}

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
  ports = { hasLogin: vi.fn(async () => true), openLogin: vi.fn(async () => {}), showToast: vi.fn((_text: string) => {}) };
  KVCommentLikeManager.resetForTesting({ showToast: ports.showToast });
  posted = [];
  KVEventBus.getInstance().on('commentProductSuccessEvent', onComment);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  KVEventBus.getInstance().off('commentProductSuccessEvent', onComment);
  vi.useRealTimers();
});

describe('the first page', () => {
  it('shows the comments and the header count, and a noticed comment is highlighted for 4 s', async () => {
    vi.useFakeTimers();
    const c = await loaded(page(['n', 'a'], undefined, 12), 'n');
    expect(queryOf(fetch.calls[0]!.url)).toMatchObject({ work_id: 'w1', notification_comment_id: 'n' });
    const s = c.getSnapshot();
    expect([s.status, s.comments.map((x) => x.comment?.commentId), s.commentCount, s.isHighlighting]).toEqual(['ready', ['n', 'a'], 12, true]);
    vi.advanceTimersByTime(3999);
    expect(c.getSnapshot().isHighlighting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().isHighlighting).toBe(false);
  });

  it('without a noticed comment nothing is highlighted', async () => {
    expect((await loaded()).getSnapshot().isHighlighting).toBe(false);
  });

  it.each([
    { name: 'an error answer', answer: () => jsonAnswer(500, { code: 500, message: '服务繁忙' }), message: '服务繁忙' },
    { name: 'an HTML page', answer: () => textAnswer(502, '<html>', 'text/html'), message: '网络请求失败' },
    { name: 'a mistyped like count', answer: () => jsonAnswer(200, { item: [{ comment: { like_count: 3 } }] }), message: '数据格式错误' },
  ])('$name shows its message with a retry, and a retry that works goes on as a first load', async ({ answer, message }) => {
    const c = await loaded(answer());
    expect(c.getSnapshot()).toMatchObject({ status: 'failed', errorMessage: message, comments: [] });
    fetch.push(page(['a'], 'p2'));
    await c.loadFirstPage();
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', canLoadMore: true });
    expect(queryOf(fetch.calls[1]!.url).page_token).toBeUndefined();
  });
});

describe('further pages', () => {
  it('append each comment once after the ones posted meanwhile; the header count stays', async () => {
    const c = await loaded(page(['a', 'b'], 'p2', 7));
    fetch.push(jsonAnswer(200, { comment_id: 'mine' }));
    await c.send('新的');
    fetch.push(page(['b', 'c'], undefined, 9));
    await c.loadMore();
    expect(queryOf(fetch.calls[2]!.url).page_token).toBe('p2');
    expect(c.getSnapshot().comments.map((x) => x.comment?.commentId)).toEqual(['mine', 'a', 'b', 'c']);
    expect([c.getSnapshot().commentCount, c.getSnapshot().canLoadMore]).toEqual([7, false]);
  });

  it('a failed page adds nothing, says so, and its retry loads it', async () => {
    const c = await loaded(page(['a'], 'p2'));
    fetch.push(jsonAnswer(500, { code: 500, message: '服务繁忙' }), page(['b']));
    await c.loadMore();
    expect(c.getSnapshot()).toMatchObject({ isLoadingMore: false, canLoadMore: true, loadMoreError: '服务繁忙' });
    await c.loadMore();
    expect(fetch.calls).toHaveLength(2);
    await c.retryLoadMore();
    expect(c.getSnapshot()).toMatchObject({ loadMoreError: null, canLoadMore: false });
    expect(c.getSnapshot().comments.map((x) => x.comment?.commentId)).toEqual(['a', 'b']);
  });
});

describe('posting', () => {
  const cases = [
    { name: 'a comment on the work', target: null, reply: null, sent: { parent_comment_id: '', reply_comment_id: '', reply_user_id: '' } },
    { name: 'an answer to a comment', target: 'b', reply: null, sent: { parent_comment_id: 'b', reply_comment_id: '', reply_user_id: '' } },
    { name: 'an answer to a reply', target: 'b', reply: 'r1', sent: { parent_comment_id: 'b', reply_comment_id: 'r1', reply_user_id: 'u_r1' } },
  ];
  it.each(cases)('$name sends its ids and the trimmed text, shows the answer first and counts on that work', async ({ target, reply, sent }) => {
    const c = await loaded(jsonAnswer(200, { item: [info('a'), info('b', { sub_comment: [item('r1')] })], comment_count: 2 }));
    const targetInfo = c.getSnapshot().comments.find((x) => x.comment?.commentId === target) ?? null;
    if (targetInfo) c.setReplyTarget(targetInfo, reply ? targetInfo.subComment![0]! : null);
    expect(c.inputHint).toBe(target === null ? '快来发表你的看法吧～' : reply ? '回复 @昵称u_r1' : '回复 @昵称u_b');
    fetch.push(jsonAnswer(200, item('new')));
    expect(await c.send('  好听  ')).toBe('sent');
    expect(pathOf(fetch.calls[1]!.url).split('?')[0]).toBe('/korvel/api/v1/generation/comment/post');
    expect(queryOf(fetch.calls[1]!.url)).toEqual({ work_id: 'w1', comment_text: '好听', ...sent });
    const comments = c.getSnapshot().comments;
    if (target === null) expect(comments.map((x) => x.comment?.commentId)).toEqual(['new', 'a', 'b']);
    else expect(comments[1]!.subComment!.map((x) => x.commentId)).toEqual(['new', 'r1']);
    expect([posted, c.getSnapshot().isSending, c.getSnapshot().commentCount]).toEqual([['w1'], false, 2]);
  });

  it('an answer goes under the comment that was the target when it was sent, creating its reply list', async () => {
    const c = await loaded();
    const [a, b] = c.getSnapshot().comments;
    c.setReplyTarget(a!);
    let answer!: (r: Response) => void;
    fetch.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const sending = c.send('回复a');
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    c.setReplyTarget(b!);
    answer(jsonAnswer(200, item('ra')));
    await sending;
    const [nowA, nowB] = c.getSnapshot().comments;
    expect([nowA!.subComment?.map((x) => x.commentId), nowB!.subComment ?? null]).toEqual([['ra'], null]);
  });

  it('a comment answered after the sheet closed still counts on the work, and the closed sheet stays as it was', async () => {
    const c = await loaded();
    let answer!: (r: Response) => void;
    fetch.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const sending = c.send('关了也算');
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));
    const before = c.getSnapshot();
    c.dispose();
    answer(jsonAnswer(200, item('late')));
    expect(await sending).toBe('sent');
    expect(posted).toEqual(['w1']);
    expect(c.getSnapshot()).toBe(before);
  });

  it.each([
    { name: 'blank text', text: '   ', login: true, result: 'skipped', calls: 1 },
    { name: 'logged out', text: '好听', login: false, result: 'login', calls: 1 },
  ])('$name sends nothing', async ({ text, login, result, calls }) => {
    const c = await loaded();
    ports.hasLogin.mockResolvedValue(login);
    expect(await c.send(text)).toBe(result);
    expect(fetch.calls).toHaveLength(calls);
    expect(ports.openLogin).toHaveBeenCalledTimes(login ? 0 : 1);
    expect(posted).toEqual([]);
  });

  it.each([
    { name: 'a refusal (a deleted comment)', answer: () => jsonAnswer(404, { code: 404, message: '回复的评论不存在' }), toast: '回复的评论不存在' },
    { name: 'an answer without an id', answer: () => jsonAnswer(200, { comment_content: { comment_text: 'x' } }), toast: '网络请求失败' },
    { name: 'an over-long text the service refuses', answer: () => jsonAnswer(400, { code: 400, message: '评论最多 500 个字' }), toast: '评论最多 500 个字' },
  ])('$name toasts, keeps the target, counts nothing and ends sending', async ({ answer, toast }) => {
    const c = await loaded();
    const target = c.getSnapshot().comments[0]!;
    c.setReplyTarget(target);
    fetch.push(answer());
    expect(await c.send('好听')).toBe('failed');
    expect(ports.showToast).toHaveBeenCalledWith(toast);
    expect(c.getSnapshot()).toMatchObject({ isSending: false, replyTarget: target });
    expect(c.getSnapshot().comments[0]!.subComment ?? null).toBeNull();
    expect(posted).toEqual([]);
  });

  it('a session gone at the moment of sending toasts "请先登录" and ends sending', async () => {
    const c = await loaded();
    network.setToken('');
    expect(await c.send('好听')).toBe('failed');
    expect(ports.showToast).toHaveBeenCalledWith('请先登录');
    expect(c.getSnapshot().isSending).toBe(false);
  });
});

describe('opening a row', () => {
  const withReplies = (extra: Record<string, unknown>) =>
    jsonAnswer(200, { item: [info('a', { sub_comment: [item('r1')], sub_comment_has_more: true, sub_comment_count: 5, sub_comment_page_token: 't1', ...extra })] });
  const replyPage = (ids: string[]) => jsonAnswer(200, { item: ids.map((id) => ({ comment: item(id) })), has_more: false });

  it('loads the reply page once, appends only replies not shown yet, and later openings ask nothing', async () => {
    const c = await loaded(withReplies({}));
    fetch.push(replyPage(['r1', 'r2', 'r3']));
    await c.loadRepliesForExpansion(c.getSnapshot().comments[0]!);
    expect(queryOf(fetch.calls[1]!.url)).toEqual({ work_id: 'w1', parent_comment_id: 'a', page_token: 't1' });
    expect(c.getSnapshot().comments[0]!.subComment!.map((x) => x.commentId)).toEqual(['r1', 'r2', 'r3']);
    await c.loadRepliesForExpansion(c.getSnapshot().comments[0]!);
    expect(fetch.calls).toHaveLength(2);
  });

  it('still loads the page after the user added a reply there, keeping that reply once', async () => {
    const c = await loaded(withReplies({}));
    c.setReplyTarget(c.getSnapshot().comments[0]!);
    fetch.push(jsonAnswer(200, item('mine')));
    await c.send('我的回复');
    fetch.push(replyPage(['r1', 'mine', 'r2']));
    await c.loadRepliesForExpansion(c.getSnapshot().comments[0]!);
    expect(c.getSnapshot().comments[0]!.subComment!.map((x) => x.commentId)).toEqual(['mine', 'r1', 'r2']);
  });

  it('a failed page adds nothing and the next opening asks again; a row without more replies asks nothing', async () => {
    const c = await loaded(jsonAnswer(200, { item: [info('a', { sub_comment_has_more: true }), info('b', { sub_comment_has_more: false })] }));
    fetch.push(jsonAnswer(500, { code: 500, message: 'x' }), replyPage(['r9']));
    await c.loadRepliesForExpansion(c.getSnapshot().comments[0]!);
    await c.loadRepliesForExpansion(c.getSnapshot().comments[0]!);
    await c.loadRepliesForExpansion(c.getSnapshot().comments[1]!);
    expect(fetch.calls).toHaveLength(3);
    expect(c.getSnapshot().comments[0]!.subComment!.map((x) => x.commentId)).toEqual(['r9']);
  });
});

describe('comment likes', () => {
  it('logged out, the login page opens and nothing is sent', async () => {
    const c = await loaded();
    ports.hasLogin.mockResolvedValue(false);
    await c.toggleLike(c.getSnapshot().comments[0]!.comment!);
    expect([ports.openLogin.mock.calls.length, fetch.calls.length]).toEqual([1, 1]);
    expect(KVCommentLikeManager.getInstance().state(c.getSnapshot().comments[0]!.comment!)).toEqual({ isLiked: false, likeCount: 1 });
  });
});

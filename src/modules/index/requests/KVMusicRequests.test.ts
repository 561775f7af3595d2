import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { KVReportPlayType } from '../models/KVReportPlayType';
import { KVTargetType } from '../models/KVTargetType';
import { KVAudioProductDetailRequestModel } from './KVAudioProductDetailRequestModel';
import { KVAudioProductExtendInfoRequestModel } from './KVAudioProductExtendInfoRequestModel';
import { KVCommentListRequestModel } from './KVCommentListRequestModel';
import { KVCommentSendRequestModel } from './KVCommentSendRequestModel';
import { KVFollowToggleRequestModel } from '../../livestate/requests/KVFollowToggleRequestModel';
import { KVLikeToggleRequestModel } from '../../livestate/requests/KVLikeToggleRequestModel';
import { KVMusicListRequestModel } from './KVMusicListRequestModel';
import { KVReportPlayHistoryRequestModel } from './KVReportPlayHistoryRequestModel';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../../network/testing/scriptedNetwork';

const work = (id: string) => ({ work_id: id, audio_url: `https://h/${id}.mp3` });
const page = (ids: string[], hasMore: boolean, token?: string) => jsonAnswer(200, { works: ids.map(work), has_more: hasMore, next_page_token: token });
const comment = (id: string) => ({ comment: { comment_id: id, like_count: '1' } });

/** Path and query of a sent call, without the host. */
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
});

describe('the feed', () => {
  it('a first page without works and without more leaves an empty, finished list, and sends no token', async () => {
    network.setToken('');
    fetch.push(page([], false));
    const model = new KVMusicListRequestModel();
    await model.loadMusicList();
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/generation/home_page/recommend_works?');
    expect(fetch.calls[0]!.headers.Authorization).toBe('');
    expect([model.list, model.page, model.canLoadMore, model.pageToken]).toEqual([[], 2, false, '']);
  });

  it('pages on with the token and never appends a work twice', async () => {
    fetch.push(page(['a', 'b'], true, 't1'), page(['b', 'c'], true, 't2'), page(['d'], false));
    const model = new KVMusicListRequestModel();
    await model.loadMusicList();
    await model.loadMusicList();
    await model.loadMusicList();
    expect(pathOf(fetch.calls[1]!.url)).toBe('/korvel/v1/generation/home_page/recommend_works?page_token=t1&');
    expect(model.list.map((w) => w.workId)).toEqual(['a', 'b', 'c', 'd']);
    expect([model.page, model.canLoadMore, model.pageToken]).toEqual([4, false, '']);
  });

  it.each([
    { name: 'a mistyped work', answer: () => jsonAnswer(200, { works: [{ duration: '181' }] }) },
    { name: 'an error answer', answer: () => jsonAnswer(500, { code: 500, message: 'x' }) },
    { name: 'an HTML page', answer: () => textAnswer(502, '<html>', 'text/html') },
  ])('$name completes normally with its message, logged, and frees the model', async ({ answer }) => {
    fetch.push(page(['a'], true, 't1'), answer());
    const model = new KVMusicListRequestModel();
    await expect(model.loadMusicList()).resolves.toBeNull();
    await expect(model.loadMusicList()).resolves.toMatch(/\S/);
    expect(model.isLoading).toBe(false);
    expect(model.list.map((w) => w.workId)).toEqual(['a']);
    expect(model.pageToken).toBe('t1');
  });
});

describe('toggles', () => {
  it.each([
    {
      name: 'a work like',
      send: (m: KVLikeToggleRequestModel) => m.toggleStatus(true, 'w1', KVTargetType.product),
      query: 'target_type=1&target_id=w1&workId=&is_like=true',
    },
    {
      name: 'a comment unlike',
      send: (m: KVLikeToggleRequestModel) => m.toggleStatus(false, 'c1', KVTargetType.comment, { workId: 'w1' }),
      query: 'target_type=2&target_id=c1&workId=w1&is_like=false',
    },
    {
      name: 'a like without target',
      send: (m: KVLikeToggleRequestModel) => m.toggleStatus(true, null, KVTargetType.product),
      query: 'target_type=1&target_id=&workId=&is_like=true',
    },
  ])('$name is posted in the URL query', async ({ send, query }) => {
    fetch.push(jsonAnswer(200, {}));
    await send(new KVLikeToggleRequestModel());
    expect(fetch.calls[0]!.method).toBe('POST');
    expect(pathOf(fetch.calls[0]!.url)).toBe(`/korvel/v1/generation/likes/toggle?${query}`);
  });

  it('a follow is posted with the user and the wanted state', async () => {
    fetch.push(jsonAnswer(200, {}));
    await new KVFollowToggleRequestModel().toggleStatus(true, 'u1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/user/update/follow_status?followed_user_id=u1&follow=true');
  });

  it('taps while a toggle is in flight are sent after it, the latest state winning', async () => {
    fetch.push(jsonAnswer(200, {}), jsonAnswer(200, {}), jsonAnswer(200, {}));
    const model = new KVLikeToggleRequestModel();
    const sent = [
      model.toggleStatus(true, 'w1', KVTargetType.product),
      model.toggleStatus(false, 'w1', KVTargetType.product),
      model.toggleStatus(true, 'w1', KVTargetType.product),
      model.toggleStatus(false, 'w1', KVTargetType.product),
      model.toggleStatus(true, 'w2', KVTargetType.product),
    ];
    await Promise.all(sent);
    expect(fetch.calls.map((c) => new URL(c.url).searchParams.toString())).toEqual([
      'target_type=1&target_id=w1&workId=&is_like=true',
      'target_type=1&target_id=w1&workId=&is_like=false',
      'target_type=1&target_id=w2&workId=&is_like=true',
    ]);
  });

  it('a repeat of the state just sent is not sent again', async () => {
    fetch.push(jsonAnswer(200, {}));
    const model = new KVFollowToggleRequestModel();
    await Promise.all([model.toggleStatus(true, 'u1'), model.toggleStatus(false, 'u1'), model.toggleStatus(true, 'u1')]);
    expect(fetch.calls).toHaveLength(1);
  });

  it.each([
    { name: 'like', send: () => new KVLikeToggleRequestModel().toggleStatus(true, 'w1', KVTargetType.product) },
    { name: 'follow', send: () => new KVFollowToggleRequestModel().toggleStatus(true, 'u1') },
    { name: 'play report', send: () => new KVReportPlayHistoryRequestModel().report(3, '1700000000', KVReportPlayType.begin, 'w1') },
  ])('a $name without a session fails at once and sends nothing', async ({ send }) => {
    network.setToken('');
    await expect(send()).rejects.toBeInstanceOf(KVTokenMissingError);
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('the play report', () => {
  it('sends type, camel-case work id, start time and progress in this order', async () => {
    fetch.push(jsonAnswer(200, {}), jsonAnswer(500, { code: 500 }));
    const model = new KVReportPlayHistoryRequestModel();
    await model.report(31, '1700000000', KVReportPlayType.playing, null);
    await expect(model.report(1, '1', KVReportPlayType.end, 'w1')).resolves.toBe(true);
    expect(pathOf(fetch.calls[0]!.url)).toBe(
      '/korvel/v1/generation/play_history/report?play_type=2&workId=&play_start_time=1700000000&play_progress=31',
    );
  });
});

describe('detail and extended information', () => {
  it('a detail answer hands over its work; the id goes in the query', async () => {
    fetch.push(jsonAnswer(200, { work_info: { work_id: 'w1', title: '歌' } }));
    const onSuccess = vi.fn();
    await new KVAudioProductDetailRequestModel().loadDetailInfo(vi.fn(), onSuccess, 'w1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/generation/work_detail?work_id=w1&');
    expect(onSuccess.mock.calls[0]![0]).toMatchObject({ workId: 'w1', title: '歌' });
  });

  it.each([
    { name: 'a missing work', answer: () => jsonAnswer(404, { code: 404, message: '作品不存在' }), args: [404, '作品不存在', '作品不存在'] },
    { name: 'an error without message', answer: () => jsonAnswer(500, { code: 500 }), args: [500, '未知错误', '未知错误'] },
    { name: 'a failure without error body', answer: () => new TypeError('offline'), args: [0, '', '网络请求失败'] },
    { name: 'an answer without its work', answer: () => jsonAnswer(200, {}), args: [0, '', '数据格式错误'] },
  ])('$name reports code and message', async ({ answer, args }) => {
    fetch.push(answer());
    const onError = vi.fn();
    await new KVAudioProductDetailRequestModel().loadDetailInfo(onError, vi.fn(), 'w1');
    expect(onError.mock.calls).toEqual([args]);
  });

  it('extended information is read at the top level; a failure calls nothing', async () => {
    fetch.push(jsonAnswer(200, { work_id: 'w1', like_count: 4, author_info: { is_following: true } }), jsonAnswer(500, {}));
    const model = new KVAudioProductExtendInfoRequestModel();
    const onSuccess = vi.fn();
    await model.loadExtendInfo(onSuccess, 'w1');
    await model.loadExtendInfo(onSuccess, 'w1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/generation/app_work_extend_info?work_id=w1&');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0]![0]).toMatchObject({ likeCount: 4, authorInfo: { isFollowing: true } });
  });
});

describe('comments', () => {
  it('first-level pages send the noticed comment (null too) and keep the token after the last page', async () => {
    fetch.push(
      jsonAnswer(200, { item: [comment('c1')], has_more: true, next_page_token: 'p2', comment_count: 9 }),
      jsonAnswer(200, { item: [comment('c2')], has_more: false, comment_count: 10 }),
    );
    const model = new KVCommentListRequestModel();
    await model.loadCommentList(null, 'w1');
    await model.loadCommentList(null, 'w1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/api/v1/generation/comment/get?work_id=w1&notification_comment_id=null');
    expect(pathOf(fetch.calls[1]!.url)).toBe('/korvel/api/v1/generation/comment/get?work_id=w1&notification_comment_id=null&page_token=p2');
    expect(model.list.map((c) => c.comment?.commentId)).toEqual(['c1', 'c2']);
    expect([model.commentCount, model.canLoadMore, model.pageToken]).toEqual([10, false, 'p2']);
  });

  it('replies always send their token, take a given one first and report each page', async () => {
    fetch.push(jsonAnswer(200, { item: [comment('r2')], has_more: true, next_page_token: 'r3' }), jsonAnswer(200, { item: null, has_more: false }));
    const model = new KVCommentListRequestModel();
    const onResult = vi.fn();
    await model.loadSubCommentList(onResult, 'c1', 'r2tok', 'w1');
    await model.loadSubCommentList(onResult, 'c1', '', 'w1');
    expect(fetch.calls.map((c) => pathOf(c.url))).toEqual([
      '/korvel/api/v1/generation/comment/get?work_id=w1&parent_comment_id=c1&page_token=r2tok',
      '/korvel/api/v1/generation/comment/get?work_id=w1&parent_comment_id=c1&page_token=r3',
    ]);
    expect(onResult.mock.calls.map(([items, hasMore]) => [items?.length ?? null, hasMore])).toEqual([
      [1, true],
      [null, false],
    ]);

    await model.loadSubCommentList(onResult, 'c1', 'x', 'w1');
    expect(fetch.calls).toHaveLength(2);
    expect(onResult).toHaveBeenCalledTimes(2);
  });

  it('a first reply page sends an empty token; a failed one calls nothing back', async () => {
    fetch.push(jsonAnswer(200, { item: [{ comment: { like_count: 3 } }] }));
    const onResult = vi.fn();
    await new KVCommentListRequestModel().loadSubCommentList(onResult, 'c1', null, 'w1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/api/v1/generation/comment/get?work_id=w1&parent_comment_id=c1&page_token=');
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a post sends its fields in order and hands back the new comment', async () => {
    fetch.push(jsonAnswer(200, { comment_id: 'n1', comment_content: { comment_text: '好听' }, like_count: '0' }));
    const onSuccess = vi.fn();
    await new KVCommentSendRequestModel().comment(vi.fn(), onSuccess, 'c1', 'r1', 'u2', '好听', 'w1');
    expect(new URL(fetch.calls[0]!.url).searchParams.toString()).toBe(
      'work_id=w1&parent_comment_id=c1&comment_text=%E5%A5%BD%E5%90%AC&reply_comment_id=r1&reply_user_id=u2',
    );
    const item = onSuccess.mock.calls[0]![0];
    expect(item.comment).toMatchObject({ commentId: 'n1', commentContent: { commentText: '好听' } });
    expect([item.subComment, item.subCommentCount, item.subCommentHasMore]).toEqual([null, null, null]);
  });

  it('a post without a session says "请先登录" once, then fails, sending nothing', async () => {
    network.setToken('');
    const onError = vi.fn();
    await expect(new KVCommentSendRequestModel().comment(onError, vi.fn(), '', '', '', 'x', 'w1')).rejects.toBeInstanceOf(KVTokenMissingError);
    expect(onError.mock.calls).toEqual([['请先登录']]);
    expect(fetch.calls).toHaveLength(0);
  });

  it('a refused post reports the server message', async () => {
    fetch.push(jsonAnswer(400, { code: 400, message: '内容违规' }));
    const onError = vi.fn();
    await new KVCommentSendRequestModel().comment(onError, vi.fn(), '', '', '', 'x', 'w1');
    expect(onError.mock.calls).toEqual([['内容违规']]);
  });
});

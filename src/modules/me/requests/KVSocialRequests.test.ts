import { beforeEach, describe, expect, it } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { jsonAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../../network/testing/scriptedNetwork';
import { KVBlockUserRequestModel } from './KVBlockUserRequestModel';
import { KVFollowerUserListRequestModel } from './KVFollowerUserListRequestModel';
import { KVFollowingUserListRequestModel } from './KVFollowingUserListRequestModel';
import { KVHomePageProductListRequestModel } from './KVHomePageProductListRequestModel';
import { KVInspiredProductListRequestModel } from './KVInspiredProductListRequestModel';
import { KVUpdateUserInfoRequestModel, type KVUserInfoChanges } from './KVUpdateUserInfoRequestModel';

const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const users = (ids: string[], extra: Record<string, unknown> = {}) => ids.map((id) => ({ user_id: id, nickname: id, ...extra }));

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
});

describe('follow lists', () => {
  const lists = [
    {
      name: 'followers',
      path: '/korvel/v1/user/follower_list',
      load: (userId: string | null) => {
        const model = new KVFollowerUserListRequestModel();
        return { model, run: () => model.loadFollowerUserList(userId) };
      },
    },
    {
      name: 'following',
      path: '/korvel/v1/user/following_list',
      load: (userId: string | null) => {
        const model = new KVFollowingUserListRequestModel();
        return { model, run: () => model.loadFollowingUserList(userId) };
      },
    },
  ];

  it.each(lists)('$name: the own list sends an empty user id, pages on, and keeps the token after the last page', async ({ path, load }) => {
    fetch.push(jsonAnswer(200, { list: users(['a', 'b']), has_more: true, next_page_token: 't1' }), jsonAnswer(200, { list: users(['c']), has_more: false }));
    const { model, run } = load(null);
    await run();
    await run();
    expect(fetch.calls.map((c) => pathOf(c.url))).toEqual([`${path}?user_id=&`, `${path}?user_id=&page_token=t1&`]);
    expect(model.list.map((u) => u.userId)).toEqual(['a', 'b', 'c']);
    expect([model.canLoadMore, model.pageToken]).toEqual([false, 't1']);
  });

  it.each([
    { name: 'an answer without "list" empties the list and still reads "has_more"', answer: { has_more: true, next_page_token: 't9' }, ids: [], more: true, failed: false },
    { name: 'a mistyped user fails the page and leaves it empty', answer: { list: [{ user_id: 7 }], has_more: false }, ids: [], more: false, failed: true },
  ])('$name', async ({ answer, ids, more, failed }) => {
    fetch.push(jsonAnswer(200, answer));
    const model = new KVFollowerUserListRequestModel();
    model.list = users(['old']).map((u) => ({ ...u }) as never);
    const outcome = await model.loadFollowerUserList('u1');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/user/follower_list?user_id=u1&');
    expect(model.list.map((u) => u.userId)).toEqual(ids);
    expect(model.canLoadMore).toBe(more);
    expect(outcome).toBe(failed ? '数据格式错误' : null);
  });
});

describe('works of one user', () => {
  it.each([
    {
      name: "a user's works",
      run: (m: KVHomePageProductListRequestModel | KVInspiredProductListRequestModel) => (m as KVHomePageProductListRequestModel).loadHomePageProductList('u1'),
      make: () => new KVHomePageProductListRequestModel(),
      first: '/korvel/v1/generation/homepage/works?user_id=u1&',
      second: '/korvel/v1/generation/homepage/works?user_id=u1&page_token=t1&',
    },
    {
      name: 'the inspired works of the logged-in user before the profile loaded',
      run: (m: KVHomePageProductListRequestModel | KVInspiredProductListRequestModel) => (m as KVInspiredProductListRequestModel).loadProductList(''),
      make: () => new KVInspiredProductListRequestModel(),
      first: '/korvel/v1/generation/inspired_works?work_id=&user_id=&',
      second: '/korvel/v1/generation/inspired_works?work_id=&user_id=&page_token=t1&',
    },
  ])('$name: pages with the token and stops after the last page', async ({ make, run, first, second }) => {
    fetch.push(jsonAnswer(200, { works: [{ work_id: 'w1' }], has_more: true, next_page_token: 't1' }), jsonAnswer(200, { works: [{ work_id: 'w2' }], has_more: false }));
    const model = make();
    await run(model);
    await run(model);
    expect(await run(model)).toBeNull();
    expect(fetch.calls.map((c) => pathOf(c.url))).toEqual([first, second]);
    expect(model.list.map((w) => w.workId)).toEqual(['w1', 'w2']);
  });

  it('"has_more" without a token ends paging instead of asking for the first page again', async () => {
    fetch.push(jsonAnswer(200, { works: [{ work_id: 'w1' }], has_more: true }));
    const model = new KVHomePageProductListRequestModel();
    await model.loadHomePageProductList('u1');
    expect(await model.loadHomePageProductList('u1')).toBeNull();
    expect(fetch.calls).toHaveLength(1);
  });
});

describe('blocking', () => {
  it.each([
    { name: 'blocked', answer: { status: true }, result: true },
    { name: 'unblocked', answer: { status: false }, result: false },
    { name: 'without "status" reads as not blocked', answer: {}, result: false },
  ])('$name', async ({ answer, result }) => {
    fetch.push(jsonAnswer(200, answer));
    const outcomes: unknown[] = [];
    await new KVBlockUserRequestModel().blockUser((m) => outcomes.push(['error', m]), (s) => outcomes.push(s), 'u9');
    expect(pathOf(fetch.calls[0]!.url)).toBe('/korvel/v1/user/block?blocked_user_id=u9');
    expect(fetch.calls[0]!.method).toBe('POST');
    expect(outcomes).toEqual([result]);
  });

  it.each([
    { name: 'an error answer shows its message', answer: jsonAnswer(404, { code: 404, message: '用户不存在' }), message: '用户不存在' },
    { name: 'a "status" of another type is a failure', answer: jsonAnswer(200, { status: 'yes' }), message: '数据格式错误' },
  ])('$name', async ({ answer, message }) => {
    fetch.push(answer);
    const outcomes: unknown[] = [];
    await new KVBlockUserRequestModel().blockUser((m) => outcomes.push(['error', m]), (s) => outcomes.push(s), 'u9');
    expect(outcomes).toEqual([['error', message]]);
  });

  it('without a session nothing is sent and the call rejects', async () => {
    network.setToken('');
    await expect(new KVBlockUserRequestModel().blockUser(() => {}, () => {}, 'u9')).rejects.toBeInstanceOf(KVTokenMissingError);
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('profile edits send only what changed', () => {
  const cases: Array<{ name: string; changes: KVUserInfoChanges; query: string }> = [
    { name: 'only the gender', changes: { gender: 0 }, query: 'gender=0' },
    { name: 'a cleared signature becomes the default text', changes: { signature: '' }, query: `signature=${encodeURIComponent('这个人很神秘，还没有任何介绍')}` },
    { name: 'a cleared nickname is never sent', changes: { nickname: '' }, query: '' },
    { name: 'the avatar travels as its object key', changes: { avatarKey: 'avatar_x.png', nickname: '新 名' }, query: `nickname=${encodeURIComponent('新 名')}&avatar_url=avatar_x.png` },
    { name: 'every field in its order', changes: { avatarKey: 'k.png', gender: 2, nickname: 'n', signature: 's' }, query: 'nickname=n&gender=2&signature=s&avatar_url=k.png' },
  ];

  it.each(cases)('$name', async ({ changes, query }) => {
    fetch.push(jsonAnswer(200, {}));
    let isSaved = false;
    await new KVUpdateUserInfoRequestModel().updateUserInfo(changes, () => {}, () => (isSaved = true));
    const url = pathOf(fetch.calls[0]!.url);
    const sent = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    expect(new URLSearchParams(sent).toString()).toBe(new URLSearchParams(query).toString());
    expect(isSaved).toBe(true);
  });

  it('a refusal reports its message', async () => {
    fetch.push(jsonAnswer(400, { code: 400, message: '昵称不能超过20个字' }));
    const errors: string[] = [];
    await new KVUpdateUserInfoRequestModel().updateUserInfo({ nickname: 'x' }, (m) => errors.push(m), () => errors.push('saved'));
    expect(errors).toEqual(['昵称不能超过20个字']);
  });
});

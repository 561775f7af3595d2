import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KVUserManager } from '../../../manager/KVUserManager';
import { useFakeApi } from '../../../manager/testing/fakeApi';
import { KVNetworkManager } from '../../../network/KVNetworkManager';
import { jsonAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { KVLoginRequestModel } from './KVLoginRequestModel';
import { KVRegisterRequestModel } from './KVRegisterRequestModel';
import { KVSendSnsRequestModel } from './KVSendSnsRequestModel';

const PHONE = '13812345678';
const CODE = '246810';
const TOKEN = 'session-token-xyz';

let fetch: KVFakeFetch;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  fetch = useFakeApi();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A kept record is stored a moment later; it must not land in the next test's store.
afterEach(() => KVUserManager.whenRecordStoredForTesting());

function logText(): string {
  return log.mock.calls.map((call) => call.join(' ')).join('\n');
}

function login(model = new KVLoginRequestModel()) {
  const onError = vi.fn();
  const onSuccess = vi.fn();
  return { done: model.login(CODE, onError, onSuccess, PHONE), onError, onSuccess };
}

describe('sending the SMS code', () => {
  it('sends one request for two quick taps, the phone in the query and no body', async () => {
    fetch.push(jsonAnswer(200, {}));
    const model = new KVSendSnsRequestModel();
    const onSuccess = vi.fn();
    await Promise.all([model.sendSns(vi.fn(), onSuccess, PHONE), model.sendSns(vi.fn(), onSuccess, PHONE)]);
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0]!.method).toBe('POST');
    expect(fetch.calls[0]!.url).toMatch(new RegExp(`/korvel/v1/user/phone_code\\?phone=${PHONE}$`));
    expect(fetch.calls[0]!.body).toBeUndefined();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('login', () => {
  it('stores the record without its token and hands the token over; nothing logs it', async () => {
    fetch.push(jsonAnswer(200, { user_id: 'u1', nickname: '澜', token: TOKEN, member_tier: 2.0 }));
    const { done, onError, onSuccess } = login();
    await done;
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledWith(TOKEN);
    const record = await KVUserManager.getInstance().getUserInfo();
    expect(record).toMatchObject({ userId: 'u1', memberTier: 2, token: null });
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.kv_user_info_item')).toContain('"u1"'));
    expect(localStorage.getItem('CapacitorStorage.kv_user_info_item')).not.toContain(TOKEN);
    expect(logText()).not.toContain(TOKEN);
  });

  it('sends the parameters percent-encoded in the query, no body, and an empty Authorization', async () => {
    await KVNetworkManager.getInstance().initRequestHeader({ Authorization: 'expired-token' });
    fetch.push(jsonAnswer(200, { token: TOKEN }));
    const model = new KVRegisterRequestModel();
    await model.register(' 1 ', '', '澜 鸣', vi.fn(), vi.fn(), PHONE);
    const sent = fetch.calls[0]!;
    expect(sent.url).toMatch(/\/korvel\/v1\/user\/register\?phone=13812345678&phone_code=(\+|%20)1(\+|%20)&nickname=%E6%BE%9C(\+|%20)%E9%B8%A3&invite_code=$/);
    expect(sent.body).toBeUndefined();
    expect(sent.headers.Authorization).toBe('');
  });

  it.each([
    { name: 'no token', answer: { user_id: 'u1' } },
    { name: 'an empty token', answer: { user_id: 'u1', token: '' } },
    { name: 'a token that is no text', answer: { user_id: 'u1', token: 42 } },
  ])('an answer with $name fails, keeps no record and leaves the user logged out', async ({ answer }) => {
    fetch.push(jsonAnswer(200, answer));
    const { done, onError, onSuccess } = login();
    await done;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith('数据格式错误');
    expect(await KVUserManager.getInstance().getUserInfo()).toBeNull();
    expect(await KVUserManager.getInstance().hasLogin()).toBe(false);
  });

  it.each([
    { name: 'an error answer', answer: jsonAnswer(400, { code: 400, message: '验证码错误' }), message: '验证码错误' },
    { name: 'no connection', answer: new TypeError('Failed to fetch'), message: '网络请求失败' },
  ])('$name reaches the error callback as "$message"', async ({ answer, message }) => {
    fetch.push(answer);
    const { done, onError } = login();
    await done;
    expect(onError).toHaveBeenCalledWith(message);
  });

  it('never writes the phone number or the code to the log', async () => {
    fetch.push(jsonAnswer(200, {}), jsonAnswer(200, { token: TOKEN }), jsonAnswer(400, { code: 400, message: '验证码错误' }));
    fetch.push(new TypeError('Failed to fetch'), jsonAnswer(200, { user_id: 'u1' }));
    await new KVSendSnsRequestModel().sendSns(vi.fn(), vi.fn(), PHONE);
    await login().done;
    await login().done;
    await login().done;
    await new KVRegisterRequestModel().register(CODE, 'INV1', 'nick', vi.fn(), vi.fn(), PHONE);
    expect(log).toHaveBeenCalled();
    expect(logText()).not.toContain(PHONE);
    expect(logText()).not.toContain(CODE);
    expect(logText()).not.toContain(TOKEN);
  });
});

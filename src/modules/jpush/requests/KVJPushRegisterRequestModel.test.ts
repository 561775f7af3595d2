import { beforeEach, expect, it, vi } from 'vitest';
import { useFakeApi } from '../../../manager/testing/fakeApi';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { jsonAnswer } from '../../../network/testing/fakeFetch';
import { KVJPushRegisterRequestModel } from './KVJPushRegisterRequestModel';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

it('sends the registration id as the JSON body while logged in', async () => {
  const fetch = useFakeApi({ token: 'tok' });
  fetch.push(jsonAnswer(200, {}));
  const outcome = await new KVJPushRegisterRequestModel().registerJPush('web-Reg1');
  expect(outcome.status).toBe('success');
  expect(fetch.calls[0]).toMatchObject({ method: 'POST', body: '{"registration_id":"web-Reg1"}' });
  expect(fetch.calls[0]!.url).toMatch(/\/korvel\/v1\/push\/device\??$/);
});

it('sends nothing for a registration id arriving while logged out', async () => {
  const fetch = useFakeApi();
  await expect(new KVJPushRegisterRequestModel().registerJPush('web-Reg1')).rejects.toBeInstanceOf(KVTokenMissingError);
  expect(fetch.calls).toHaveLength(0);
});

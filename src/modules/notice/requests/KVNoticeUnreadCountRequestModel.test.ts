import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { KVNoticeUnreadCountRequestModel } from './KVNoticeUnreadCountRequestModel';
import { useScriptedNetwork, type KVScriptedNetwork } from '../../../network/testing/scriptedNetwork';

let fetch: KVFakeFetch;
let network: KVScriptedNetwork;

beforeEach(() => {
  network = useScriptedNetwork();
  fetch = network.fetch;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the unread notice count', () => {
  it('sends a GET without parameters and hands over "total_count"', async () => {
    fetch.push(jsonAnswer(200, { total_count: 3 }));
    const onSuccess = vi.fn();
    await new KVNoticeUnreadCountRequestModel().loadUnreadCount(onSuccess);
    expect(fetch.calls[0]).toMatchObject({ method: 'GET' });
    expect(fetch.calls[0]!.url).toMatch(/\/korvel\/v1\/user\/notify\/unread\?$/);
    expect(onSuccess).toHaveBeenCalledWith(3);
  });

  it.each([
    { name: 'a missing total', answer: jsonAnswer(200, {}) },
    { name: 'a text total', answer: jsonAnswer(200, { total_count: '3' }) },
    { name: 'a fractional total', answer: jsonAnswer(200, { total_count: 2.5 }) },
    { name: 'an error answer', answer: jsonAnswer(500, { code: 500, message: 'boom' }) },
    { name: 'an HTML page', answer: textAnswer(502, '<html></html>', 'text/html') },
  ])('$name is only logged', async ({ answer }) => {
    fetch.push(answer);
    const model = new KVNoticeUnreadCountRequestModel();
    const onSuccess = vi.fn();
    await model.loadUnreadCount(onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });

  it('without a session nothing is sent and the call rejects', async () => {
    network.setToken('');
    await expect(new KVNoticeUnreadCountRequestModel().loadUnreadCount(vi.fn())).rejects.toBeInstanceOf(KVTokenMissingError);
    expect(fetch.calls).toHaveLength(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVChannelNames } from '../../channel/KVChannelNames';
import { KVNativeHost } from '../../channel/KVNativeHost';
import { KVFakeNativeHost } from '../../channel/testing/fakeNativeHost';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { useFakeApi } from '../../manager/testing/fakeApi';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { KV_APPLE_PAY_RETRY_FIRST_DELAY_MS, KVApplePayResultForwarder } from './KVApplePayResultForwarder';

let fetch: KVFakeFetch;
let host: KVFakeNativeHost;
let heard: string[];

function start(token?: string): KVApplePayResultForwarder {
  fetch = useFakeApi({ token });
  host = new KVFakeNativeHost().answer(KVChannelNames.applePay, 'paySuccess', true).answer(KVChannelNames.applePay, 'payFail', true);
  KVNativeHost.useTransport(host);
  KVEventBus.resetForTesting();
  heard = [];
  KVEventBus.getInstance().on('applePaySuccessEvent', (id) => heard.push(`success:${id}`));
  KVEventBus.getInstance().on('applePayFailEvent', () => heard.push('fail'));
  KVApplePayResultForwarder.resetForTesting();
  return KVApplePayResultForwarder.getInstance();
}

const acks = () => host.calls.map((call) => `${call.method}:${(call.args as { transactionId: string }).transactionId}`);
const sentBodies = () => fetch.calls.map((call) => call.body);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  KVNativeHost.useTransport(null);
});

describe('forwarding Apple Pay results', () => {
  it('forwards results reported in quick succession one after another, none dropped', async () => {
    const forwarder = start('tok');
    fetch.push(jsonAnswer(200, { transaction_id: 'srv-1' }), jsonAnswer(200, { transaction_id: 'srv-2' }));
    forwarder.forward('t1', 'p1');
    forwarder.forward('t2', 'p2');
    expect(forwarder.pendingCount).toBe(2);
    await forwarder.whenIdle();
    expect(sentBodies()).toEqual(['{"product_id":"p1","transaction_id":"t1"}', '{"product_id":"p2","transaction_id":"t2"}']);
    expect(heard).toEqual(['success:srv-1', 'success:srv-2']);
    expect(acks()).toEqual(['paySuccess:t1', 'paySuccess:t2']);
  });

  // The host may report the next result at any moment of the last one's acknowledgement.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 12])('a result reported %i steps after the last one was acknowledged is forwarded too', async (steps) => {
    const forwarder = start('tok');
    fetch.push(jsonAnswer(200, { transaction_id: 'srv-1' }), jsonAnswer(200, { transaction_id: 'srv-2' }));
    let reported: Promise<void> = Promise.resolve();
    host.answer(KVChannelNames.applePay, 'paySuccess', (args: unknown) => {
      if ((args as { transactionId: string }).transactionId === 't1') {
        reported = (async () => {
          for (let i = 0; i < steps; i += 1) await Promise.resolve();
          forwarder.forward('t2', 'p2');
        })();
      }
      return true;
    });
    forwarder.forward('t1', 'p1');
    await forwarder.whenIdle();
    await reported;
    await forwarder.whenIdle();
    expect(acks()).toEqual(['paySuccess:t1', 'paySuccess:t2']);
    expect(forwarder.pendingCount).toBe(0);
  });

  it.each([
    { name: 'without "transaction_id"', answer: jsonAnswer(200, {}), events: ['success:'], ack: 'paySuccess:t1' },
    { name: 'whose echo cannot be read', answer: jsonAnswer(200, { transaction_id: 5 }), events: ['success:'], ack: 'paySuccess:t1' },
    { name: 'refused by the service', answer: jsonAnswer(400, { code: 400, message: '交易无效' }), events: ['fail'], ack: 'payFail:t1' },
  ])('an answer $name', async ({ answer, events, ack }) => {
    const forwarder = start('tok');
    fetch.push(answer);
    forwarder.forward('t1', 'p1');
    await forwarder.whenIdle();
    expect(heard).toEqual(events);
    expect(acks()).toEqual([ack]);
  });

  it('retries transport failures and server faults, and never sends payFail for them', async () => {
    vi.useFakeTimers();
    const forwarder = start('tok');
    fetch.push(new TypeError('Failed to fetch'), jsonAnswer(503, { code: 503, message: 'busy' }), jsonAnswer(200, { transaction_id: 't1' }));
    forwarder.forward('t1', 'p1');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(KV_APPLE_PAY_RETRY_FIRST_DELAY_MS);
    expect(fetch.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * KV_APPLE_PAY_RETRY_FIRST_DELAY_MS);
    await forwarder.whenIdle();
    expect(fetch.calls).toHaveLength(3);
    expect(acks()).toEqual(['paySuccess:t1']);
    expect(heard).toEqual(['success:t1']);
  });

  it.each([
    { name: "a gateway's 503 page", answer: () => textAnswer(503, '<html>Service Unavailable</html>', 'text/html') },
    { name: "a gateway's 503 JSON without a code", answer: () => jsonAnswer(503, { message: 'Service Unavailable' }) },
    { name: 'a 502 whose body carries a client code', answer: () => jsonAnswer(502, { code: 400, message: 'upstream' }) },
    { name: 'a 400 without a numeric code', answer: () => jsonAnswer(400, { code: '400', message: 'bad' }) },
    { name: 'an expired session', answer: () => jsonAnswer(401, { code: 401, message: '登录过期' }) },
    { name: 'an empty error answer', answer: () => textAnswer(500, '') },
  ])('$name is kept for the retry, never answered with payFail', async ({ answer }) => {
    vi.useFakeTimers();
    const forwarder = start('tok');
    fetch.push(answer(), jsonAnswer(200, { transaction_id: 't1' }));
    forwarder.forward('t1', 'p1');
    await vi.advanceTimersByTimeAsync(0);
    expect(acks()).toEqual([]);
    expect(forwarder.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(KV_APPLE_PAY_RETRY_FIRST_DELAY_MS);
    await forwarder.whenIdle();
    expect(fetch.calls).toHaveLength(2);
    expect(acks()).toEqual(['paySuccess:t1']);
    expect(heard).toEqual(['success:t1']);
  });

  it('sends nothing and acknowledges nothing without a session', async () => {
    const forwarder = start();
    forwarder.forward('t1', 'p1');
    await forwarder.whenIdle();
    expect(fetch.calls).toHaveLength(0);
    expect(host.calls).toHaveLength(0);
    expect(heard).toEqual([]);
    expect(forwarder.pendingCount).toBe(0);
  });

  it('still acknowledges when a listener of the event fails', async () => {
    const forwarder = start('tok');
    KVEventBus.getInstance().on('applePaySuccessEvent', () => {
      throw new Error('tab failed');
    });
    fetch.push(jsonAnswer(200, { transaction_id: 't1' }));
    forwarder.forward('t1', 'p1');
    await forwarder.whenIdle();
    expect(acks()).toEqual(['paySuccess:t1']);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type JsonMap = Record<string, unknown>;

let kit: TestStandin;
let phoneSeed = 0;

beforeAll(async () => {
  kit = await startTestStandin();
});

afterAll(async () => {
  await kit.close();
});

async function newUser(): Promise<string> {
  phoneSeed += 1;
  return registerUser(kit, `1390000${String(phoneSeed).padStart(4, '0')}`);
}

async function json(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<{ status: number; body: JsonMap }> {
  const answer = await kit.call(method, path, { token, json: body });
  return { status: answer.status, body: (await answer.json()) as JsonMap };
}

async function balance(token: string): Promise<number> {
  return (await json('GET', '/korvel/v1/user/remaining_points?', token)).body.remaining_points as number;
}

async function orderPoints(token: string): Promise<{ orderNo: string; prepayId: string }> {
  const packs = (await json('GET', '/korvel/v1/user/point_price_config?', token)).body.configs as JsonMap[];
  const pack = packs[1]!;
  const answer = await json('POST', '/korvel/v1/user/payment/purchase_points', token, {
    product_id: pack.product_id,
    price: pack.price,
    points: pack.points,
    bonus_points: pack.bonus_points,
  });
  expect(answer.status).toBe(200);
  const params = answer.body.wx_app_pay_params as JsonMap;
  return { orderNo: answer.body.order_no as string, prepayId: params.prepay_id as string };
}

async function payStatus(token: string, orderNo: string): Promise<number> {
  return (await json('GET', `/korvel/v1/user/payment/payment_result?order_no=${orderNo}&`, token)).body.pay_status as number;
}

async function notice(body: JsonMap): Promise<void> {
  expect((await kit.call('POST', '/__standin/order-paid', { json: body })).status).toBe(200);
}

async function setMode(token: string, mode: string, queries?: number): Promise<void> {
  expect((await kit.call('POST', '/__standin/payment-mode', { json: { token, mode, queries } })).status).toBe(200);
}

async function orders(token: string, productType: number): Promise<JsonMap[]> {
  return (await json('GET', `/korvel/v1/user/payment/orders?product_type=${productType}&`, token)).body.orders as JsonMap[];
}

describe('catalogue', () => {
  it('sells packs with a product id and plans with a production id, prices in whole fen', async () => {
    const token = await newUser();
    const packs = (await json('GET', '/korvel/v1/user/point_price_config?', token)).body;
    const plans = (await json('GET', '/korvel/v1/user/member_level_config?', token)).body;
    for (const pack of packs.configs as JsonMap[]) {
      expect(pack.product_id).toEqual(expect.stringMatching(/\S/));
      expect(Number.isInteger(pack.price)).toBe(true);
    }
    expect((packs.notices as string[]).length).toBeGreaterThan(0);
    for (const plan of plans.configs as JsonMap[]) {
      expect([1, 2, 3]).toContain(plan.member_period);
      expect(plan.production_id).toEqual(expect.stringMatching(/\S/));
    }
    expect((await kit.call('GET', '/korvel/v1/user/point_price_config?', { token: '' })).status).toBe(401);
    const picture = await fetch(plans.member_rights_url as string);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('orders', () => {
  const refusals = [
    { name: 'a price the catalogue does not have', change: { price: 1 } },
    { name: 'more points than the pack holds', change: { points: 999999 } },
    { name: 'an unknown pack', change: { product_id: 'nope' } },
    { name: 'a price given as text', change: { price: '1990' } },
  ];
  it.each(refusals)('refuses $name and places no order', async ({ change }) => {
    const token = await newUser();
    const pack = ((await json('GET', '/korvel/v1/user/point_price_config?', token)).body.configs as JsonMap[])[0]!;
    const body = { product_id: pack.product_id, price: pack.price, points: pack.points, bonus_points: pack.bonus_points, ...change };
    const answer = await json('POST', '/korvel/v1/user/payment/purchase_points', token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(400);
    expect(await orders(token, 2)).toEqual([]);
  });

  it('answers an order number and seven string pay parameters; a membership order names the production id', async () => {
    const token = await newUser();
    const plan = ((await json('GET', '/korvel/v1/user/member_level_config?', token)).body.configs as JsonMap[])[0]!;
    const refused = await json('POST', '/korvel/v1/user/payment/purchase_member', token, {
      member_period: plan.member_period,
      product_id: plan.product_id,
      price: plan.price,
    });
    expect(refused.status).toBe(400);
    const answer = await json('POST', '/korvel/v1/user/payment/purchase_member', token, {
      member_period: plan.member_period,
      product_id: plan.production_id,
      price: plan.price,
    });
    expect(answer.body.order_no).toMatch(/^[A-Za-z0-9_-]+$/);
    const params = answer.body.wx_app_pay_params as JsonMap;
    expect(Object.keys(params).sort()).toEqual(['appid', 'nonce_str', 'package_val', 'partner_id', 'prepay_id', 'sign', 'timestamp']);
    for (const value of Object.values(params)) expect(typeof value).toBe('string');
    const [listed] = await orders(token, 1);
    expect(listed).toMatchObject({ order_no: answer.body.order_no, product_type: 1, order_status: 1, amount_cents: plan.price });
  });
});

describe('payment settlement', () => {
  it('credits nothing until the provider reports the order paid, then credits once', async () => {
    const token = await newUser();
    const before = await balance(token);
    const { orderNo, prepayId } = await orderPoints(token);
    expect(await payStatus(token, orderNo)).toBe(0);
    expect(await balance(token)).toBe(before);

    await notice({ prepay_id: prepayId });
    await notice({ order_no: orderNo });
    expect(await payStatus(token, orderNo)).toBe(1);
    expect(await payStatus(token, orderNo)).toBe(1);
    expect(await balance(token)).toBe(before + 2000 + 100);

    const [order] = await orders(token, 2);
    expect(order).toMatchObject({ order_no: orderNo, order_status: 2, pay_channel: 1 });
    expect(order!.pay_time).toMatch(/^\d{10}$/);
    const composition = (await json('GET', '/korvel/v1/user/remaining_points_detail?', token)).body;
    expect(composition.recharged_points).toBe(2100);
    expect(
      (composition.reward_points as number) + (composition.recharged_points as number) + (composition.compensation_points as number),
    ).toBe(composition.remaining_points);
    const log = (await json('GET', '/korvel/v1/user/point_change_log?page=1&page_size=20&change_type=1&', token)).body;
    expect((log.items as JsonMap[])[0]).toMatchObject({ biz_type: 14, amount: 2100, ref_id: orderNo });
  });

  const modes = [
    { mode: 'after-queries', queries: 3, statuses: [0, 0, 1, 1], orderStatus: 2, credited: true },
    { mode: 'never', queries: undefined, statuses: [0, 0, 0, 0], orderStatus: 1, credited: false },
    { mode: 'fail', queries: undefined, statuses: [0, 0], orderStatus: 3, credited: false },
    { mode: 'cancel', queries: undefined, statuses: [0, 0], orderStatus: 4, credited: false },
  ];
  it.each(modes)('mode $mode: results $statuses, order status $orderStatus', async ({ mode, queries, statuses, orderStatus, credited }) => {
    const token = await newUser();
    await setMode(token, mode, queries);
    const before = await balance(token);
    const { orderNo, prepayId } = await orderPoints(token);
    await notice({ prepay_id: prepayId });
    const seen: number[] = [];
    for (let i = 0; i < statuses.length; i += 1) seen.push(await payStatus(token, orderNo));
    expect(seen).toEqual(statuses);
    expect((await orders(token, 2))[0]!.order_status).toBe(orderStatus);
    expect(await balance(token)).toBe(credited ? before + 2100 : before);
  });

  it('a cancel or failure notice ends the order without credit, and a later paid notice changes nothing', async () => {
    const token = await newUser();
    const before = await balance(token);
    const { orderNo, prepayId } = await orderPoints(token);
    await notice({ prepay_id: prepayId, outcome: 'cancel' });
    await notice({ prepay_id: prepayId });
    expect(await payStatus(token, orderNo)).toBe(0);
    expect((await orders(token, 2))[0]!.order_status).toBe(4);
    expect(await balance(token)).toBe(before);
  });

  it("membership becomes active once paid and shows in the store's user record", async () => {
    const token = await newUser();
    const before = (await json('GET', '/korvel/v1/user/user_info?', token)).body;
    expect(before.member_info ?? null).toBeNull();
    const plan = ((await json('GET', '/korvel/v1/user/member_level_config?', token)).body.configs as JsonMap[])[0]!;
    const answer = await json('POST', '/korvel/v1/user/payment/purchase_member', token, {
      member_period: plan.member_period,
      product_id: plan.production_id,
      price: plan.price,
    });
    await notice({ order_no: answer.body.order_no });
    const after = (await json('GET', '/korvel/v1/user/user_info?', token)).body;
    expect(after.member_info).toMatchObject({ member_status: 1, member_tier: 1, expire_time: expect.stringMatching(/^\d{10}$/) });
  });

  it("another user's order number is not found", async () => {
    const owner = await newUser();
    const other = await newUser();
    const { orderNo } = await orderPoints(owner);
    expect((await json('GET', `/korvel/v1/user/payment/payment_result?order_no=${orderNo}&`, other)).status).toBe(404);
  });
});

describe('lists', () => {
  it('pages orders newest first with a token while more exist, only of the asked type', async () => {
    const token = await newUser();
    const placed: string[] = [];
    for (let i = 0; i < 12; i += 1) placed.push((await orderPoints(token)).orderNo);
    const first = (await json('GET', '/korvel/v1/user/payment/orders?product_type=2&', token)).body;
    expect(first.has_more).toBe(true);
    const second = (
      await json('GET', `/korvel/v1/user/payment/orders?product_type=2&page_token=${first.next_page_token as string}&`, token)
    ).body;
    expect(second.has_more).toBe(false);
    const seen = [...(first.orders as JsonMap[]), ...(second.orders as JsonMap[])].map((o) => o.order_no);
    expect(seen).toEqual([...placed].reverse());
    expect(await orders(token, 1)).toEqual([]);
  });

  it('pages the points history by number, with a count that matches what it delivers', async () => {
    const token = await newUser();
    await balance(token);
    const all = (await json('GET', '/korvel/v1/user/point_change_log?page=1&page_size=1&', token)).body;
    expect(all.total_count).toBe(2);
    expect((all.items as JsonMap[]).length).toBe(1);
    const second = (await json('GET', '/korvel/v1/user/point_change_log?page=2&page_size=1&', token)).body;
    expect((second.items as JsonMap[]).length).toBe(1);
    const spent = (await json('GET', '/korvel/v1/user/point_change_log?page=1&page_size=20&change_type=2&', token)).body;
    expect(spent).toMatchObject({ items: [], total_count: 0 });
  });
});

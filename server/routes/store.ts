import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db';
import { findUser, requireUser } from '../lib/auth';
import { newId, nowSeconds, timeText } from '../lib/ids';
import { keysetPage, tokenNumber } from '../lib/paging';
import { bodyObject, intParam, optionalParam, param, requiredParam } from '../lib/params';
import { BIZ_DAILY_REWARD, BIZ_REFUND, BIZ_REGISTER_GIFT, CHANGE_GAIN, CHANGE_SPEND, addPoints } from '../lib/points';
import type { Json } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { CONTROL_PREFIX } from './control';

/** Points bought in the store; a gain, so its business type starts with 1. */
export const BIZ_PURCHASE = 14;

export const PRODUCT_TYPE_VIP = 1;
export const PRODUCT_TYPE_POINTS = 2;

export const ORDER_PENDING = 1;
export const ORDER_PAID = 2;
export const ORDER_FAILED = 3;
export const ORDER_CANCELLED = 4;
const PAY_CHANNEL_WECHAT = 1;

const ORDER_PAGE_SIZE = 10;
const DETAIL_MAX_PAGE_SIZE = 100;
const DETAIL_WINDOW_SECONDS = 30 * 24 * 3600;
const DAY_SECONDS = 24 * 3600;
const MEMBER_TIER_PRO = 1;
const PAY_SIGN_KEY = 'kv-standin-pay-sign';

export interface PointPack {
  product_id: string;
  ios_product_id: string;
  price: number;
  original_price: number;
  points: number;
  bonus_points: number;
  description: string;
}

export interface MemberPlan {
  member_period: number;
  production_id: string;
  product_id: string;
  ios_product_id: string;
  price: number;
  original_price: number;
  description: string;
  name: string;
  days: number;
}

export const POINT_PACKS: PointPack[] = [
  { product_id: 'points_600', ios_product_id: 'kv.points.600', price: 600, original_price: 600, points: 600, bonus_points: 0, description: '约可创作30首' },
  { product_id: 'points_1990', ios_product_id: 'kv.points.1990', price: 1990, original_price: 1990, points: 2000, bonus_points: 100, description: '多送100积分' },
  { product_id: 'points_4990', ios_product_id: 'kv.points.4990', price: 4990, original_price: 5990, points: 5000, bonus_points: 500, description: '多送500积分，超值之选' },
  { product_id: 'points_9900', ios_product_id: 'kv.points.9900', price: 9900, original_price: 12900, points: 10000, bonus_points: 1500, description: '多送1500积分' },
];

// The plans' "product_id" is a leftover the client must not send; orders name "production_id".
export const MEMBER_PLANS: MemberPlan[] = [
  { member_period: 1, production_id: 'vip_month', product_id: 'legacy_vip_1', ios_product_id: 'kv.vip.month', price: 1990, original_price: 2990, description: '每月赠送500积分', name: '月度会员', days: 31 },
  { member_period: 2, production_id: 'vip_quarter', product_id: 'legacy_vip_2', ios_product_id: 'kv.vip.quarter', price: 4990, original_price: 8970, description: '低至16.6元/月', name: '季度会员', days: 92 },
  { member_period: 3, production_id: 'vip_year', product_id: 'legacy_vip_3', ios_product_id: 'kv.vip.year', price: 16800, original_price: 35880, description: '低至14元/月，最划算', name: '年度会员', days: 366 },
];

const POINT_NOTICES = [
  '1. 积分可用于AI音乐创作，每次创作消耗20积分。',
  '2. 充值积分长期有效，奖励积分以活动说明为准。',
  '3. 积分一经充值不可退换，也不可转赠他人。',
  '4. 如遇充值未到账，请在订单列表查看订单状态，或联系客服处理。',
];

/** How payments of a user settle once the provider reported them paid; "" holds the default for everyone. */
export type PaymentMode = 'at-once' | 'after-queries' | 'never' | 'fail' | 'cancel';
const PAYMENT_MODES: PaymentMode[] = ['at-once', 'after-queries', 'never', 'fail', 'cancel'];

interface OrderRow {
  seq: number;
  order_no: string;
  user_id: string;
  product_id: string;
  product_name: string;
  product_type: number;
  amount_cents: number;
  points: number;
  bonus_points: number;
  member_period: number;
  order_status: number;
  pay_channel: number;
  prepay_id: string;
  query_count: number;
  paid_at_query: number | null;
  create_time: number;
  pay_time: number;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "KV" + local date and time + random digits: URL-safe and unique enough for one machine. */
function newOrderNo(): string {
  const d = new Date();
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  const tail = randomBytes(4).readUInt32BE(0) % 1_000_000;
  return `KV${stamp}${pad(tail, 6)}`;
}

/** The seven strings the native host hands to the WeChat SDK; the signature is our own, only for show. */
function wxPayParams(prepayId: string): Json {
  const params: Record<string, string> = {
    appid: 'wxkvstandin000001',
    partner_id: '1900000109',
    prepay_id: prepayId,
    package_val: 'Sign=WXPay',
    nonce_str: randomBytes(12).toString('hex'),
    timestamp: timeText(nowSeconds()),
  };
  const text = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  params.sign = createHmac('sha256', PAY_SIGN_KEY).update(text).digest('hex').toUpperCase();
  return params;
}

function intField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw StandinError.badRequest(`参数 ${key} 应为整数`);
  return value;
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw StandinError.badRequest(`缺少参数 ${key}`);
  return value.trim();
}

function findOrder(ctx: StandinContext, column: 'order_no' | 'prepay_id', value: string): OrderRow | null {
  const sql = column === 'order_no' ? 'SELECT * FROM orders WHERE order_no = ?' : 'SELECT * FROM orders WHERE prepay_id = ?';
  return (ctx.db.prepare(sql).get(value) as OrderRow | undefined) ?? null;
}

function paymentModeOf(ctx: StandinContext, userId: string): { mode: PaymentMode; queries: number } {
  const row = (ctx.db.prepare('SELECT mode, queries FROM payment_modes WHERE user_id = ?').get(userId) ??
    ctx.db.prepare(`SELECT mode, queries FROM payment_modes WHERE user_id = ''`).get()) as { mode: PaymentMode; queries: number } | undefined;
  return row ?? { mode: 'at-once', queries: 0 };
}

/**
 * Marks a pending order paid and credits it, in one transaction; an order that is no longer pending
 * is left alone, so a repeated notice or query never credits twice.
 */
export function settlePaidOrder(ctx: StandinContext, orderNo: string): boolean {
  return ctx.db.transaction(() => {
    const now = nowSeconds();
    const changed = ctx.db
      .prepare('UPDATE orders SET order_status = ?, pay_channel = ?, pay_time = ? WHERE order_no = ? AND order_status = ?')
      .run(ORDER_PAID, PAY_CHANNEL_WECHAT, now, orderNo, ORDER_PENDING).changes;
    if (changed === 0) return false;
    const order = findOrder(ctx, 'order_no', orderNo) as OrderRow;
    if (order.product_type === PRODUCT_TYPE_POINTS) {
      addPoints(ctx, order.user_id, order.points + order.bonus_points, { bizType: BIZ_PURCHASE, remark: `购买${order.product_name}`, refId: order.order_no });
    } else {
      const plan = MEMBER_PLANS.find((p) => p.member_period === order.member_period);
      const user = findUser(ctx, order.user_id) as UserRow;
      const from = Math.max(now, user.member_expire_time);
      ctx.db
        .prepare('UPDATE users SET member_tier = MAX(member_tier, ?), member_expire_time = ? WHERE user_id = ?')
        .run(MEMBER_TIER_PRO, from + (plan?.days ?? 31) * DAY_SECONDS, order.user_id);
    }
    return true;
  })();
}

function endOrder(ctx: StandinContext, orderNo: string, status: number): void {
  ctx.db.prepare('UPDATE orders SET order_status = ? WHERE order_no = ? AND order_status = ?').run(status, orderNo, ORDER_PENDING);
}

/** What the provider reported for an order, applied the way the user's payment mode says. */
function applyProviderNotice(ctx: StandinContext, order: OrderRow, outcome: 'success' | 'fail' | 'cancel'): void {
  if (outcome === 'fail') return endOrder(ctx, order.order_no, ORDER_FAILED);
  if (outcome === 'cancel') return endOrder(ctx, order.order_no, ORDER_CANCELLED);
  const { mode, queries } = paymentModeOf(ctx, order.user_id);
  switch (mode) {
    case 'at-once':
      settlePaidOrder(ctx, order.order_no);
      return;
    case 'after-queries':
      ctx.db.prepare('UPDATE orders SET paid_at_query = ? WHERE order_no = ?').run(order.query_count + Math.max(1, queries), order.order_no);
      return;
    case 'never':
      return;
    case 'fail':
      return endOrder(ctx, order.order_no, ORDER_FAILED);
    case 'cancel':
      return endOrder(ctx, order.order_no, ORDER_CANCELLED);
  }
}

function orderJson(order: OrderRow): Json {
  return {
    order_no: order.order_no,
    product_id: order.product_id,
    product_name: order.product_name,
    product_type: order.product_type,
    amount_cents: order.amount_cents,
    points: order.points,
    bonus_points: order.bonus_points,
    order_status: order.order_status,
    pay_channel: order.pay_channel,
    create_time: timeText(order.create_time),
    pay_time: order.pay_time > 0 ? timeText(order.pay_time) : '',
  };
}

function createOrder(
  ctx: StandinContext,
  user: UserRow,
  fields: Pick<OrderRow, 'product_id' | 'product_name' | 'product_type' | 'amount_cents' | 'points' | 'bonus_points' | 'member_period'>,
): OrderRow {
  const orderNo = newOrderNo();
  ctx.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, product_id, product_name, product_type, amount_cents, points, bonus_points, member_period,
         order_status, pay_channel, prepay_id, create_time)
       VALUES (@order_no, @user_id, @product_id, @product_name, @product_type, @amount_cents, @points, @bonus_points, @member_period,
         @order_status, @pay_channel, @prepay_id, @create_time)`,
    )
    .run({
      ...fields,
      order_no: orderNo,
      user_id: user.user_id,
      order_status: ORDER_PENDING,
      pay_channel: PAY_CHANNEL_WECHAT,
      prepay_id: newId('wx', 12),
      create_time: nowSeconds(),
    });
  return findOrder(ctx, 'order_no', orderNo) as OrderRow;
}

/**
 * How the balance is made up: gains per kind, with spending taken from rewards first, then refunds,
 * then bought points, so the parts always add up to the balance.
 */
function pointsComposition(ctx: StandinContext, user: UserRow): Json {
  const rows = ctx.db
    .prepare('SELECT biz_type, change_type, SUM(amount) AS total FROM points_log WHERE user_id = ? GROUP BY biz_type, change_type')
    .all(user.user_id) as Array<{ biz_type: number; change_type: number; total: number }>;
  const parts = { reward: 0, compensation: 0, recharged: 0 };
  let spent = 0;
  for (const row of rows) {
    if (row.change_type === CHANGE_SPEND) spent += -row.total;
    else if (row.biz_type === BIZ_DAILY_REWARD || row.biz_type === BIZ_REGISTER_GIFT) parts.reward += row.total;
    else if (row.biz_type === BIZ_REFUND) parts.compensation += row.total;
    else if (row.biz_type === BIZ_PURCHASE) parts.recharged += row.total;
    else parts.reward += row.total;
  }
  for (const key of ['reward', 'compensation', 'recharged'] as const) {
    const taken = Math.min(parts[key], spent);
    parts[key] -= taken;
    spent -= taken;
  }
  const isMember = user.member_tier > 0 && user.member_expire_time > nowSeconds();
  return {
    remaining_points: user.points,
    reward_points: parts.reward,
    member_points: 0,
    member_point_status: isMember ? 1 : 0,
    recharged_points: parts.recharged,
    compensation_points: parts.compensation,
  };
}

function catalogueJson(ctx: StandinContext): { packs: Json; plans: Json } {
  const packs = POINT_PACKS.map((pack) => ({ ...pack, member_period: null, activity_tag_utl: '' }));
  const plans = MEMBER_PLANS.map(({ name: _name, days: _days, ...plan }) => ({ ...plan, activity_tag_utl: '' }));
  return {
    packs: { configs: packs, notices: POINT_NOTICES },
    plans: {
      configs: plans,
      member_rights_url: ctx.url('/store/member_rights.svg'),
      member_rights_html_url: ctx.url('/store/member_rights.html'),
    },
  };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const BENEFITS = [
  ['无限畅听', '全部作品高品质播放'],
  ['每月赠送积分', '开通即得500积分'],
  ['专属模型', '优先体验最新创作模型'],
  ['优先生成', '创作任务优先排队'],
];

function benefitsSvg(): string {
  const rows = BENEFITS.map(
    ([title, text], i) =>
      `<g transform="translate(${(i % 2) * 170 + 10},${Math.floor(i / 2) * 90 + 20})"><rect width="155" height="76" rx="12" fill="#2A1F4A"/>` +
      `<text x="14" y="32" font-size="16" fill="#F3D9A4" font-family="sans-serif">${escapeXml(title!)}</text>` +
      `<text x="14" y="56" font-size="12" fill="#B8B0D0" font-family="sans-serif">${escapeXml(text!)}</text></g>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="345" height="210" viewBox="0 0 345 210"><rect width="345" height="210" rx="16" fill="#1B1433"/>${rows}</svg>`;
}

function benefitsHtml(): string {
  const rows = BENEFITS.map(([title, text]) => `<tr><td>${escapeXml(title!)}</td><td>${escapeXml(text!)}</td><td>—</td></tr>`).join('');
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>会员权益对比</title><style>body{margin:0;padding:20px;background:#121212;color:#e6e6e6;font:14px/1.6 sans-serif}
table{width:100%;border-collapse:collapse}td,th{border-bottom:1px solid #333;padding:10px 4px;text-align:left}</style></head>
<body><h1>会员权益对比</h1><table><tr><th>权益</th><th>Pro会员</th><th>普通用户</th></tr>${rows}</table></body></html>`;
}

function userIdOfToken(ctx: StandinContext, token: string): string {
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: string } | undefined;
  if (row === undefined) throw StandinError.badRequest('token 不存在');
  return row.user_id;
}

function orderOfNotice(ctx: StandinContext, body: Record<string, unknown>): OrderRow {
  const orderNo = typeof body.order_no === 'string' ? body.order_no : '';
  const prepayId = typeof body.prepay_id === 'string' ? body.prepay_id : '';
  const order = orderNo !== '' ? findOrder(ctx, 'order_no', orderNo) : prepayId !== '' ? findOrder(ctx, 'prepay_id', prepayId) : null;
  if (order === null) throw StandinError.notFound('订单不存在');
  return order;
}

export function storeRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/korvel/v1/user/point_price_config', async (req) => {
    requireUser(ctx, req);
    return catalogueJson(ctx).packs;
  });

  app.get('/korvel/v1/user/member_level_config', async (req) => {
    requireUser(ctx, req);
    return catalogueJson(ctx).plans;
  });

  app.get('/korvel/v1/user/remaining_points_detail', async (req) => pointsComposition(ctx, requireUser(ctx, req)));

  // The page says only the last month is listed; the count follows the same filter, so paging ends.
  app.get('/korvel/v1/user/point_change_log', async (req) => {
    const user = requireUser(ctx, req);
    const page = intParam(req, 'page', 1);
    const pageSize = intParam(req, 'page_size', 20);
    if (page < 1) throw StandinError.badRequest('参数 page 应为正整数');
    if (pageSize < 1 || pageSize > DETAIL_MAX_PAGE_SIZE) throw StandinError.badRequest('参数 page_size 应在 1-100 之间');
    const changeText = optionalParam(req, 'change_type');
    const changeType = changeText === null ? null : Number(changeText);
    if (changeType !== null && changeType !== CHANGE_GAIN && changeType !== CHANGE_SPEND) throw StandinError.badRequest('参数 change_type 应为 1 或 2');
    const since = nowSeconds() - DETAIL_WINDOW_SECONDS;
    const filter = changeType === null ? '' : ' AND change_type = @changeType';
    const args = { userId: user.user_id, since, changeType };
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM points_log WHERE user_id = @userId AND create_time >= @since${filter}`).get(args) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM points_log WHERE user_id = @userId AND create_time >= @since${filter} ORDER BY seq DESC LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit: pageSize, offset: (page - 1) * pageSize }) as Array<{
      id: string;
      change_type: number;
      biz_type: number;
      amount: number;
      ref_id: string;
      remark: string;
      create_time: number;
      expire_time: number;
    }>;
    return {
      items: rows.map((row) => ({
        id: row.id,
        change_type: row.change_type,
        biz_type: row.biz_type,
        amount: row.amount,
        ref_id: row.ref_id,
        remark: row.remark,
        create_time: timeText(row.create_time),
        expire_time: row.expire_time > 0 ? timeText(row.expire_time) : '',
      })),
      page,
      page_size: pageSize,
      total_count: total,
    };
  });

  // Prices are checked against the catalogue: the service never sells at a price the client made up.
  app.post('/korvel/v1/user/payment/purchase_points', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const productId = textField(body, 'product_id');
    const price = intField(body, 'price');
    const points = intField(body, 'points');
    const bonusPoints = intField(body, 'bonus_points');
    const pack = POINT_PACKS.find((p) => p.product_id === productId);
    if (pack === undefined) throw StandinError.badRequest('积分套餐不存在');
    if (pack.price !== price || pack.points !== points || pack.bonus_points !== bonusPoints) {
      throw StandinError.badRequest('套餐信息已变更，请刷新后重试');
    }
    const order = createOrder(ctx, user, {
      product_id: pack.product_id,
      product_name: `${pack.points}积分`,
      product_type: PRODUCT_TYPE_POINTS,
      amount_cents: pack.price,
      points: pack.points,
      bonus_points: pack.bonus_points,
      member_period: 0,
    });
    return { wx_app_pay_params: wxPayParams(order.prepay_id), order_no: order.order_no, member_expiry: '', code_url: '' };
  });

  app.post('/korvel/v1/user/payment/purchase_member', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const memberPeriod = intField(body, 'member_period');
    const productId = textField(body, 'product_id');
    const price = intField(body, 'price');
    const plan = MEMBER_PLANS.find((p) => p.production_id === productId);
    if (plan === undefined) throw StandinError.badRequest('会员套餐不存在');
    if (plan.member_period !== memberPeriod || plan.price !== price) throw StandinError.badRequest('套餐信息已变更，请刷新后重试');
    const order = createOrder(ctx, user, {
      product_id: plan.production_id,
      product_name: plan.name,
      product_type: PRODUCT_TYPE_VIP,
      amount_cents: plan.price,
      points: 0,
      bonus_points: 0,
      member_period: plan.member_period,
    });
    const expiry = Math.max(nowSeconds(), user.member_expire_time) + plan.days * DAY_SECONDS;
    return { wx_app_pay_params: wxPayParams(order.prepay_id), order_no: order.order_no, member_expiry: timeText(expiry), code_url: '' };
  });

  app.get('/korvel/v1/user/payment/orders', async (req) => {
    const user = requireUser(ctx, req);
    const productType = intParam(req, 'product_type');
    if (productType !== PRODUCT_TYPE_VIP && productType !== PRODUCT_TYPE_POINTS) throw StandinError.badRequest('参数 product_type 应为 1 或 2');
    const before = tokenNumber(param(req, 'page_token'), 'seq', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND product_type = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(user.user_id, productType, before, ORDER_PAGE_SIZE + 1) as OrderRow[];
    const page = keysetPage(rows, ORDER_PAGE_SIZE, (row) => ({ seq: row.seq }));
    return { orders: page.items.map(orderJson), has_more: page.hasMore, next_page_token: page.nextPageToken };
  });

  // Each query counts; an order set to be paid after N queries turns paid on the Nth.
  app.get('/korvel/v1/user/payment/payment_result', async (req) => {
    const user = requireUser(ctx, req);
    const orderNo = requiredParam(req, 'order_no');
    const order = findOrder(ctx, 'order_no', orderNo);
    if (order === null || order.user_id !== user.user_id) throw StandinError.notFound('订单不存在');
    const queries = order.query_count + 1;
    ctx.db.prepare('UPDATE orders SET query_count = ? WHERE order_no = ?').run(queries, orderNo);
    if (order.order_status === ORDER_PENDING && order.paid_at_query !== null && queries >= order.paid_at_query) settlePaidOrder(ctx, orderNo);
    const current = findOrder(ctx, 'order_no', orderNo) as OrderRow;
    const isPaid = current.order_status === ORDER_PAID;
    return { pay_status: isPaid ? 1 : 0, success_pay_time: isPaid ? timeText(current.pay_time) : '' };
  });

  app.get('/store/member_rights.svg', async (_req, reply) => reply.type('image/svg+xml').send(benefitsSvg()));
  app.get('/store/member_rights.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(benefitsHtml()));

  // The provider's notice: {order_no | prepay_id, outcome?}. A success settles as the user's payment mode says.
  app.post(`${CONTROL_PREFIX}order-paid`, async (req) => {
    const body = bodyObject(req);
    const order = orderOfNotice(ctx, body);
    const outcome = body.outcome ?? 'success';
    if (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel') throw StandinError.badRequest('outcome 应为 success / fail / cancel');
    applyProviderNotice(ctx, order, outcome);
    return { order: orderJson(findOrder(ctx, 'order_no', order.order_no) as OrderRow) };
  });

  // {mode, queries?, token?}: how later payments settle, for the token's user or (without one) for everyone.
  app.post(`${CONTROL_PREFIX}payment-mode`, async (req: FastifyRequest) => {
    const body = bodyObject(req);
    const mode = body.mode;
    if (typeof mode !== 'string' || !PAYMENT_MODES.includes(mode as PaymentMode)) throw StandinError.badRequest(`mode 应为 ${PAYMENT_MODES.join(' / ')}`);
    const queries = body.queries ?? 1;
    if (typeof queries !== 'number' || !Number.isInteger(queries) || queries < 1) throw StandinError.badRequest('queries 应为正整数');
    const userId = typeof body.token === 'string' && body.token !== '' ? userIdOfToken(ctx, body.token) : '';
    ctx.db
      .prepare('INSERT INTO payment_modes (user_id, mode, queries) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET mode = excluded.mode, queries = excluded.queries')
      .run(userId, mode, queries);
    return {};
  });
}

import { describe, expect, it } from 'vitest';
import { kvPointsDetailIsGain, kvPointsDetailRemark } from './KVPointsDetailListPage';
import { kvChosenPriceText, kvPointsCompositionText } from './KVPointsPurchaseController';
import { kvVipDisplayName, kvVipExpireText } from './KVVipPurchaseController';
import { KVMemberPeriodType } from './models/KVMemberPeriodType';
import { kvDisplayPrice, KVPurchaseConfigInfoItemRecord } from './models/KVPurchaseConfigInfoItem';
import { KVPurchaseConfigModelRecord } from './models/KVPurchaseConfigModel';
import { KVPointsDetailInfoModelRecord } from './models/KVPointsDetailInfoModel';
import { KVPointsDetailItemRecord } from './models/KVPointsDetailItem';
import { KVUserInfoModelRecord, kvIsActiveMember } from './models/KVUserInfoModel';
import { kvOrderAmountText, kvOrderStatusText, kvOrderTitle, kvPayChannelText } from './widgets/KVOrderListItemWidget';

const pack = (fields: Record<string, unknown>) => KVPurchaseConfigInfoItemRecord.fromJson(fields);

describe('prices of cards and the buy label', () => {
  const cases = [
    { price: 600, text: '6.0' },
    { price: 1990, text: '19.9' },
    { price: 1, text: '0.01' },
    { price: 0, text: '0.0' },
    { price: null, text: '0.0' },
    { price: 19.99, text: '0.19' },
  ];
  it.each(cases)('price $price reads $text', ({ price, text }) => expect(kvDisplayPrice(pack({ price }))).toBe(text));

  it('the label takes the chosen card brought into range, "0.00" without cards', () => {
    const packs = [pack({ price: 600 }), pack({ price: 1990 })];
    expect(kvChosenPriceText(packs, 1)).toBe('19.9');
    expect(kvChosenPriceText(packs, 7)).toBe('19.9');
    expect(kvChosenPriceText(packs, -1)).toBe('6.0');
    expect(kvChosenPriceText([], 0)).toBe('0.00');
  });
});

describe('store records', () => {
  it('tells a catalogue without "configs" from an empty one, and fails a price given as text', () => {
    expect(KVPurchaseConfigModelRecord.fromJson({}).configs).toBeNull();
    expect(KVPurchaseConfigModelRecord.fromJson({ configs: [] }).configs).toEqual([]);
    expect(() => KVPurchaseConfigModelRecord.fromJson({ configs: [{ price: '600' }] })).toThrow();
  });

  it('reads a member only with member info of status 1', () => {
    const cases = [
      { info: null, isMember: false },
      { info: { member_status: 2 }, isMember: false },
      { info: { member_status: 1, expire_time: '1700000000' }, isMember: true },
    ];
    for (const { info, isMember } of cases) expect(kvIsActiveMember(KVUserInfoModelRecord.fromJson({ member_info: info }))).toBe(isMember);
  });

  it.each([
    { value: 2, member: KVMemberPeriodType.quarter },
    { value: 7, member: KVMemberPeriodType.unknown },
    { value: -1, member: KVMemberPeriodType.unknown },
    { value: null, member: KVMemberPeriodType.unknown },
  ])('period value $value is $member.name', ({ value, member }) => {
    expect(KVMemberPeriodType.fromValue(value)).toBe(member);
  });
});

describe('texts of the tabs', () => {
  it('writes the balance composition with missing parts as 0', () => {
    const info = KVPointsDetailInfoModelRecord.fromJson({ reward_points: 20, member_points: 0, recharged_points: 600, compensation_points: null });
    expect(kvPointsCompositionText(info)).toBe('积分构成：奖励积分20、会员积分0、充值积分600、退还积分0');
  });

  const users = [
    { record: { nickname: '  小鹿 ', member_info: { member_status: 1, expire_time: '1767196800' } }, name: '小鹿', expire: /^会员至\d{4}-\d\d-\d\d \d\d:\d\d到期$/ },
    { record: { nickname: '   ', member_info: { member_status: 1, expire_time: '  ' } }, name: '澜鸣AI', expire: /^会员有效期内尊享Pro权益$/ },
    { record: null, name: '澜鸣AI', expire: /^会员有效期内尊享Pro权益$/ },
  ];
  it.each(users)('a user record $record', ({ record, name, expire }) => {
    const user = record === null ? null : KVUserInfoModelRecord.fromJson(record);
    expect(kvVipDisplayName(user)).toBe(name);
    expect(kvVipExpireText(user)).toMatch(expire);
  });
});

describe('rows of the points history', () => {
  const cases = [
    { item: { biz_type: 12, amount: -30 }, isGain: true, remark: '积分消耗' },
    { item: { biz_type: 2, amount: 50 }, isGain: false, remark: '积分获取' },
    { item: { biz_type: 100, amount: 5, remark: ' 购买 ' }, isGain: true, remark: '购买' },
    { item: { amount: null }, isGain: false, remark: '积分获取' },
  ];
  it.each(cases)('$item', ({ item, isGain, remark }) => {
    const row = KVPointsDetailItemRecord.fromJson(item);
    expect(kvPointsDetailIsGain(row)).toBe(isGain);
    expect(kvPointsDetailRemark(row)).toBe(remark);
  });
});

describe('order cards', () => {
  const amounts = [
    { order: { amountCents: 1990, points: 2000 }, text: '¥19.90' },
    { order: { amountCents: 1, points: null }, text: '¥0.01' },
    { order: { amountCents: 0, points: 600 }, text: '600 积分' },
    { order: { amountCents: null, points: null }, text: '' },
  ];
  it.each(amounts)('amount of $order is "$text"', ({ order, text }) => expect(kvOrderAmountText(order)).toBe(text));

  it('names pay methods, statuses and untitled orders, unknown values as "未知"', () => {
    expect([1, 2, 3, 0, null].map(kvPayChannelText)).toEqual(['微信支付', '支付宝', 'Apple Pay', '未知', '未知']);
    expect([1, 2, 3, 4, 5, 6, 7, null].map(kvOrderStatusText)).toEqual(['待支付', '已支付', '支付失败', '已取消', '退款中', '已部分退款', '未知', '未知']);
    expect(kvOrderTitle({ productName: null, productType: 1 })).toBe('会员订单');
    expect(kvOrderTitle({ productName: null, productType: 2 })).toBe('积分订单');
    expect(kvOrderTitle({ productName: '600积分', productType: 2 })).toBe('600积分');
  });
});

import { Clipboard } from '@capacitor/clipboard';
import type { ReactNode } from 'react';
import { KVDateUtils } from '../../../utils/KVDateUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import type { KVOrderListItem } from '../models/KVOrderListItem';
import styles from './KVOrderListItemWidget.module.css';

const PAY_CHANNELS: Readonly<Record<number, string>> = { 1: '微信支付', 2: '支付宝', 3: 'Apple Pay' };
const ORDER_STATUSES: Readonly<Record<number, string>> = { 1: '待支付', 2: '已支付', 3: '支付失败', 4: '已取消', 5: '退款中', 6: '已部分退款' };

export function kvPayChannelText(value: number | null): string {
  return PAY_CHANNELS[value ?? -1] ?? '未知';
}

export function kvOrderStatusText(value: number | null): string {
  return ORDER_STATUSES[value ?? -1] ?? '未知';
}

/** "¥" and the amount with two decimals; without an amount the points ("600 积分"). */
export function kvOrderAmountText(order: Pick<KVOrderListItem, 'amountCents' | 'points'>): string {
  if (order.amountCents !== null && order.amountCents !== 0) return `¥${(order.amountCents / 100).toFixed(2)}`;
  return order.points === null ? '' : `${order.points} 积分`;
}

export function kvOrderTitle(order: Pick<KVOrderListItem, 'productName' | 'productType'>): string {
  return order.productName ?? (order.productType === 1 ? '会员订单' : '积分订单');
}

function InfoRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className={styles.info}>
      <span className={styles.label}>{`${label}:`}</span>
      <span className={styles.value}>{value}</span>
      {trailing}
    </div>
  );
}

function CopyIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" fill="none" stroke="currentColor" strokeWidth="1.2" aria-hidden="true">
      <rect x="4.5" y="4.5" width="7.5" height="7.5" rx="1.5" />
      <path d="M9.5 2.5h-6a1 1 0 0 0-1 1v6" strokeLinecap="round" />
    </svg>
  );
}

/** One order: amount, number with a copy button, bonus points, pay method, time and status. */
export function KVOrderListItemWidget({ order }: { order: KVOrderListItem }) {
  const orderNo = order.orderNo ?? '';
  const handleCopy = () => {
    if (orderNo.length === 0) return;
    // The toast follows the copy: a clipboard that refused it never reads as copied.
    Clipboard.write({ string: orderNo })
      .then(() => KVToastUtils.show('订单编号已复制'))
      .catch(kvLogFailure('KVOrderListItemWidget copy'));
  };
  return (
    <div className={styles.card} data-kv-order={orderNo}>
      <div className={styles.head}>
        <span className={styles.title}>{kvOrderTitle(order)}</span>
        <span className={styles.amount}>{kvOrderAmountText(order)}</span>
      </div>
      <div className={styles.divider} />
      <InfoRow
        label="订单编号"
        value={order.orderNo ?? '--'}
        trailing={
          <KVIOSButton className={styles.copy} onTap={handleCopy} ariaLabel="复制订单编号">
            <CopyIcon />
          </KVIOSButton>
        }
      />
      {(order.bonusPoints ?? 0) > 0 && <InfoRow label="赠送积分" value={String(order.bonusPoints)} />}
      <InfoRow label="支付方式" value={kvPayChannelText(order.payChannel)} />
      <div className={styles.divider} />
      <div className={styles.foot}>
        <span className={styles.time}>{KVDateUtils.formatTimestampToDateTime(order.createTime)}</span>
        <span className={styles.status}>{kvOrderStatusText(order.orderStatus)}</span>
      </div>
    </div>
  );
}

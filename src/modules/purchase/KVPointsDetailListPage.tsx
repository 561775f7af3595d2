import { useRef, useState, type TouchEvent } from 'react';
import { KVDateUtils } from '../../utils/KVDateUtils';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVPagedListView } from '../../widgets/KVPagedListView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVTabBar } from '../../widgets/KVTabBar';
import { useKVPagedList } from '../../widgets/useKVPagedList';
import type { KVPointsDetailItem } from './models/KVPointsDetailItem';
import { KVPointsDetailListType } from './models/KVPointsDetailListType';
import styles from './KVPointsDetailListPage.module.css';
import { KVPointsDetailListRequestModel } from './requests/KVPointsDetailListRequestModel';

const TABS = [
  { type: KVPointsDetailListType.all, label: '全部' },
  { type: KVPointsDetailListType.purchase, label: '已获取' },
  { type: KVPointsDetailListType.consume, label: '已消耗' },
] as const;
const TAB_LABELS = TABS.map((tab) => tab.label);

const SWIPE_MIN_PX = 60;

/** "+" when the business type's decimal text begins with 1 (gains), otherwise "-"; the sign follows it, not the amount. */
export function kvPointsDetailIsGain(item: Pick<KVPointsDetailItem, 'bizType'>): boolean {
  return item.bizType !== null && String(item.bizType).startsWith('1');
}

export function kvPointsDetailRemark(item: Pick<KVPointsDetailItem, 'remark' | 'amount'>): string {
  const remark = (item.remark ?? '').trim();
  if (remark.length > 0) return remark;
  return (item.amount ?? 0) < 0 ? '积分消耗' : '积分获取';
}

function DetailRow({ item }: { item: KVPointsDetailItem }) {
  const isGain = kvPointsDetailIsGain(item);
  return (
    <div className={styles.row} data-kv-points-row="">
      <div className={styles.rowTexts}>
        <div className={styles.remark}>{kvPointsDetailRemark(item)}</div>
        <div className={styles.time}>{KVDateUtils.formatTimestampToDateTime(item.createTime)}</div>
      </div>
      <div className={isGain ? styles.gain : styles.spend}>{`${isGain ? '+' : '-'}${Math.abs(item.amount ?? 0)}`}</div>
    </div>
  );
}

function DetailList({ type }: { type: KVPointsDetailListType }) {
  const [controller] = useKVPagedList(
    () => new KVPointsDetailListRequestModel(),
    (model) => model.loadPointsDetailList(type === KVPointsDetailListType.all ? undefined : type),
    { logName: 'KVPointsDetailListWidget' },
  );
  return (
    <KVPagedListView
      list={controller}
      className={styles.list}
      emptyText="暂无积分明细"
      enableRefresh
      itemKey={(item, index) => item.id ?? `row-${index}`}
      renderItem={(item) => <DetailRow item={item} />}
      footer={({ canLoadMore, isLoadingMore }) => (
        <div className={styles.footer}>{canLoadMore && isLoadingMore ? <KVSpinLoading style={{ '--size': '20px' } as React.CSSProperties} /> : '没有更多了'}</div>
      )}
    />
  );
}

/** "积分明细": the last month of balance changes in three tabs, all, gained and spent. */
export function KVPointsDetailListPage() {
  const [tabIndex, setTabIndex] = useState(0);
  const touchStartRef = useRef<{ x: number; y: number } | null>(null);

  const handleTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStartRef.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const handleTouchEnd = (event: TouchEvent) => {
    const start = touchStartRef.current;
    const touch = event.changedTouches[0];
    touchStartRef.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(touch.clientY - start.y) * 2) return;
    setTabIndex((index) => Math.min(Math.max(index + (dx < 0 ? 1 : -1), 0), TABS.length - 1));
  };

  return (
    <KVBasePage title="积分明细" leading={<KVBackButton />}>
      <div className={styles.page} data-kv-page="KVPointsDetailListPage">
        <div className={styles.tips}>
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <circle cx="7" cy="7" r="6" fill="none" stroke="currentColor" strokeWidth="1.2" />
            <path d="M7 6.2v3.6M7 4.2v.2" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
          <span>仅展示近1个月数据，全部数据请访问澜鸣AI官网</span>
        </div>
        <KVTabBar
          tabs={TAB_LABELS}
          activeIndex={tabIndex}
          onChange={setTabIndex}
          className={styles.segments}
          tabClassName={styles.segment}
          activeTabClassName={styles.segmentSelected}
        />
        <div className={styles.tabView} onTouchStart={handleTouchStart} onTouchEnd={handleTouchEnd}>
          {TABS.map((tab, index) => (
            <KVKeepAliveWrapper key={tab.label} isActive={index === tabIndex}>
              <DetailList type={tab.type} />
            </KVKeepAliveWrapper>
          ))}
        </div>
        <div className={styles.bottomInset} />
      </div>
    </KVBasePage>
  );
}

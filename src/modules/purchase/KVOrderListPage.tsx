import { useState } from 'react';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { kvLogFailure } from '../../utils/KVLog';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVPagedListView } from '../../widgets/KVPagedListView';
import { useKVPagedList } from '../../widgets/useKVPagedList';
import { KVOrderListType } from './models/KVOrderListType';
import styles from './KVOrderListPage.module.css';
import { KVOrderListRequestModel } from './requests/KVOrderListRequestModel';
import { KVOrderListItemWidget } from './widgets/KVOrderListItemWidget';
import { KVPurchaseTabBar } from './widgets/KVPurchaseTabBar';

export interface KVOrderListPageProps {
  /** The tab shown first. */
  type: KVOrderListType;
}

const TABS = [
  { type: KVOrderListType.vip, label: '会员订单', empty: '暂无会员订单' },
  { type: KVOrderListType.points, label: '积分订单', empty: '暂无积分订单' },
] as const;

/** Pages loaded on their own when a page holds only orders of the other tab while more are announced. */
export const KV_ORDER_LIST_MAX_AUTO_PAGES = 3;

/** One tab's orders; orders of the other product type are never shown, even when the service sends them. */
function OrderList({ type, emptyText }: { type: KVOrderListType; emptyText: string }) {
  const [controller] = useKVPagedList(() => new KVOrderListRequestModel(), (model) => model.loadOrderList(type), {
    isShown: (order) => order.productType === type,
    maxAutoPages: KV_ORDER_LIST_MAX_AUTO_PAGES,
    logName: type === KVOrderListType.vip ? 'KVVipOrderListWidget' : 'KVPointsOrderListWidget',
  });
  // The payment flow announces every order it finds paid, also with this page on top of the store.
  useKVEvent('userInfoChangeEvent', () => {
    controller.refresh().catch(kvLogFailure('KVOrderListPage refresh'));
  });
  return (
    <KVPagedListView
      list={controller}
      className={styles.list}
      emptyText={emptyText}
      footer="none"
      enableRefresh
      itemKey={(order, index) => order.orderNo ?? `order-${index}`}
      renderItem={(order) => <KVOrderListItemWidget order={order} />}
    />
  );
}

/** The store's orders in two tabs, membership and points. */
export function KVOrderListPage({ type }: KVOrderListPageProps) {
  const [tabIndex, setTabIndex] = useState(type === KVOrderListType.points ? 1 : 0);
  return (
    <div className={styles.page} data-kv-page="KVOrderListPage" data-kv-tab-index={tabIndex}>
    <KVBasePage
      title={<KVPurchaseTabBar labels={TABS.map((tab) => tab.label)} selectedIndex={tabIndex} onSelect={setTabIndex} />}
      leading={<KVBackButton />}
    >
      <div className={styles.tabView}>
        {TABS.map((tab, index) => (
          <KVKeepAliveWrapper key={tab.label} isActive={index === tabIndex}>
            <OrderList type={tab.type} emptyText={tab.empty} />
          </KVKeepAliveWrapper>
        ))}
      </div>
    </KVBasePage>
    </div>
  );
}

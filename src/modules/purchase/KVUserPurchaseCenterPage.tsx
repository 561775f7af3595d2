import { useState } from 'react';
import headerBg from '../../assets/images/purchase/purchase_header_bg.svg';
import orderIcon from '../../assets/images/purchase/purchase_order_icon.svg';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVPurchaseRoutes } from './KVPurchaseRoutes';
import { KVOrderListType } from './models/KVOrderListType';
import { KVUserPurchaseCenterType } from './models/KVUserPurchaseCenterType';
import styles from './KVUserPurchaseCenterPage.module.css';
import { KVPointsPurchaseWidget } from './widgets/KVPointsPurchaseWidget';
import { KVPurchaseTabBar } from './widgets/KVPurchaseTabBar';
import { KVVipPurchaseWidget } from './widgets/KVVipPurchaseWidget';

export interface KVUserPurchaseCenterPageProps {
  /** The tab shown first. */
  type: KVUserPurchaseCenterType;
}

const TAB_LABELS = ['Pro会员', '积分中心'] as const;

/**
 * The store: membership and points tabs, each built when first shown and kept until the page closes.
 * Only the tab bar switches tabs.
 */
export function KVUserPurchaseCenterPage({ type }: KVUserPurchaseCenterPageProps) {
  const route = useKVRoute();
  const [tabIndex, setTabIndex] = useState(type === KVUserPurchaseCenterType.points ? 1 : 0);

  const openOrders = () => {
    KVPurchaseRoutes.openOrderList(route, tabIndex === 1 ? KVOrderListType.points : KVOrderListType.vip).catch(
      kvLogFailure('KVUserPurchaseCenterPage open orders'),
    );
  };

  return (
    <div className={styles.page} data-kv-page="KVUserPurchaseCenterPage" data-kv-tab-index={tabIndex}>
      <img className={styles.headerBg} src={headerBg} alt="" draggable={false} />
      <div className={styles.column}>
        <div className={styles.bar}>
          <div className={styles.leading}>
            <KVBackButton />
          </div>
          <KVPurchaseTabBar labels={TAB_LABELS} selectedIndex={tabIndex} onSelect={setTabIndex} />
          <div className={styles.trailing}>
            <KVIOSButton className={styles.ordersButton} onTap={openOrders} ariaLabel="我的订单">
              <img src={orderIcon} width={18} height={18} alt="" />
            </KVIOSButton>
          </div>
        </div>
        <div className={styles.tabView}>
          <KVKeepAliveWrapper isActive={tabIndex === 0}>
            <KVVipPurchaseWidget />
          </KVKeepAliveWrapper>
          <KVKeepAliveWrapper isActive={tabIndex === 1}>
            <KVPointsPurchaseWidget />
          </KVKeepAliveWrapper>
        </div>
      </div>
    </div>
  );
}

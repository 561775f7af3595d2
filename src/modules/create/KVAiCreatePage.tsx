import { useState } from 'react';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVTabBar } from '../../widgets/KVTabBar';
import { KVAdvanceCreateWidget } from './widgets/KVAdvanceCreateWidget';
import { KVCreateCloseButton } from './widgets/KVCreateCloseButton';
import { KVCreatePointsChip } from './widgets/KVCreatePointsChip';
import { KVMinimalismCreateWidget } from './widgets/KVMinimalismCreateWidget';
import { KV_CREATE_TAB_BAR_HEIGHT } from './widgets/KVCreateTabMetrics';
import styles from './KVAiCreatePage.module.css';

const TAB_TITLES = ['极简写歌', '高级写歌'] as const;

/** AI creation: the simple and the advanced form in tabs, beside the points chip. */
export function KVAiCreatePage() {
  const route = useKVRoute();
  const [tabIndex, setTabIndex] = useState(0);

  const handleTabChange = (index: number) => {
    // Changing the form closes the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setTabIndex(index);
  };

  return (
    <KVBasePage
      leading={<KVCreateCloseButton onTap={() => route.close()} />}
      title={
        <div className={styles.titleRow}>
          <div className={styles.tabSlot}>
            <KVTabBar
              tabs={TAB_TITLES}
              activeIndex={tabIndex}
              onChange={handleTabChange}
              className={styles.tabBar}
              tabClassName={styles.tab}
              activeTabClassName={styles.tabSelected}
            />
          </div>
          <KVCreatePointsChip ownerName="KVCreateTabPage" />
        </div>
      }
      className={styles.page}
    >
      <div className={styles.tabView} data-kv-page="KVAiCreatePage" data-kv-form-tab={tabIndex}>
        <KVKeepAliveWrapper isActive={tabIndex === 0}>
          <KVMinimalismCreateWidget />
        </KVKeepAliveWrapper>
        <KVKeepAliveWrapper isActive={tabIndex === 1}>
          <KVAdvanceCreateWidget bottomBarHeight={KV_CREATE_TAB_BAR_HEIGHT} />
        </KVKeepAliveWrapper>
      </div>
    </KVBasePage>
  );
}

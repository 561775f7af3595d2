import { useEffect, useState, useSyncExternalStore } from 'react';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/KVRouteContext';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVEmptyListView } from '../../widgets/KVEmptyListView';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVNoticeListController } from './KVNoticeListController';
import { kvOpenNoticeTarget } from './KVNoticeTargetRoutes';
import { kvNoticeTargetOf, kvSenderTarget } from './KVNoticeTargetUtils';
import { KV_NOTICE_LIST_TITLES } from './models/KVNoticeListTitles';
import type { KVNoticeListType } from './models/KVNoticeListType';
import { KVNoticeListItemWidget } from './widgets/KVNoticeListItemWidget';
import styles from './KVNoticeListPage.module.css';

export interface KVNoticeListPageProps {
  listType: KVNoticeListType;
}

/** Starts the next page when it appears; after a failure it offers a retry instead of spinning. */
function KVNoticeLoadMoreRow({ controller, hasFailed }: { controller: KVNoticeListController; hasFailed: boolean }) {
  useEffect(() => {
    if (!hasFailed) controller.loadMore().catch(kvLogFailure('KVNoticeListPage.loadMore'));
  }, [controller, hasFailed]);
  if (hasFailed) {
    return (
      <KVIOSButton className={styles.moreRow} onTap={() => controller.retryLoadMore()}>
        <span className={styles.moreText}>加载失败，点击重试</span>
      </KVIOSButton>
    );
  }
  return (
    <div className={styles.moreRow}>
      <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as React.CSSProperties} />
    </div>
  );
}

/** The notices of one type; a row tap marks it read and opens what the list's type points at. */
export function KVNoticeListPage({ listType }: KVNoticeListPageProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVNoticeListController(listType));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.loadFirstPage().catch(kvLogFailure('KVNoticeListPage.loadFirstPage'));
    return () => controller.dispose();
  }, [controller]);

  const handleItemTap = (index: number) => {
    const notice = controller.markRead(index);
    if (notice) kvOpenNoticeTarget(route, kvNoticeTargetOf(listType, notice));
  };

  const handleAvatarTap = (index: number) => {
    const notice = state.items[index];
    if (notice) kvOpenNoticeTarget(route, kvSenderTarget(notice));
  };

  const renderBody = () => {
    if (state.phase === 'loading') {
      return (
        <div className={styles.centre}>
          <KVSpinLoading color="var(--kv-color-main-1)" />
        </div>
      );
    }
    if (state.phase === 'failed') {
      return (
        <KVEmptyListView
          text={state.errorMessage}
          buttonText="重新加载"
          onTap={() => {
            controller.loadFirstPage().catch(kvLogFailure('KVNoticeListPage.retry'));
          }}
        />
      );
    }
    if (state.items.length === 0) return <KVEmptyListView text="这里很安静，还没有内容" />;
    return (
      <div className={styles.list} data-kv-notice-list="">
        {state.items.map((notice, index) => (
          <KVNoticeListItemWidget
            key={notice.id ?? `i${index}`}
            notice={notice}
            onAvatarTap={() => handleAvatarTap(index)}
            onItemTap={() => handleItemTap(index)}
          />
        ))}
        {state.canLoadMore && <KVNoticeLoadMoreRow controller={controller} hasFailed={state.hasLoadMoreFailed} />}
      </div>
    );
  };

  return (
    <KVBasePage title={KV_NOTICE_LIST_TITLES[listType] ?? '消息'} leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page="KVNoticeListPage" data-kv-notice-type={listType}>
        {renderBody()}
      </div>
    </KVBasePage>
  );
}

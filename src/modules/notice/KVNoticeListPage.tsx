import { useEffect, useState } from 'react';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVPagedListView } from '../../widgets/KVPagedListView';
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

/** The notices of one type; a row tap marks it read and opens what the list's type points at. */
export function KVNoticeListPage({ listType }: KVNoticeListPageProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVNoticeListController(listType));

  useEffect(() => {
    controller.loadFirstPage().catch(kvLogFailure('KVNoticeListPage loadData'));
    return () => controller.dispose();
  }, [controller]);

  const handleItemTap = (index: number) => {
    const notice = controller.markRead(index);
    if (notice) kvOpenNoticeTarget(route, kvNoticeTargetOf(listType, notice));
  };

  const handleAvatarTap = (index: number) => {
    const notice = controller.getSnapshot().items[index];
    if (notice) kvOpenNoticeTarget(route, kvSenderTarget(notice));
  };

  return (
    <KVBasePage title={KV_NOTICE_LIST_TITLES[listType] ?? '消息'} leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page="KVNoticeListPage" data-kv-notice-type={listType}>
        <KVPagedListView
          list={controller}
          className={styles.list}
          padding="0 0 calc(16px + var(--kv-safe-bottom))"
          emptyText="这里很安静，还没有内容"
          itemKey={(notice, index) => notice.id ?? `notice-${index}`}
          renderItem={(notice, index) => (
            <KVNoticeListItemWidget notice={notice} onAvatarTap={() => handleAvatarTap(index)} onItemTap={() => handleItemTap(index)} />
          )}
        />
      </div>
    </KVBasePage>
  );
}

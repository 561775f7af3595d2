import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { kvLog } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVCustomListivew } from '../../../widgets/KVCustomListivew';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import { KVWorkLiveStateManager } from '../../index/KVWorkLiveStateManager';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVPagedListController } from '../KVPagedListController';
import { KVInspiredProductListRequestModel } from '../requests/KVInspiredProductListRequestModel';
import { KVInspiredProductListItemWidget } from './KVInspiredProductListItemWidget';
import { KVPagedListBody } from './KVPagedListBody';
import styles from './KVInspiredProductListWidget.module.css';

export interface KVInspiredProductListWidgetProps {
  /** Whose works inspired the listed ones; empty: the logged-in user. */
  userId: string;
}

/** Works other users made from a user's works, paged, loaded once per opening. */
export function KVInspiredProductListWidget({ userId }: KVInspiredProductListWidgetProps) {
  const route = useKVRoute();
  const [controller] = useState(() => {
    const model = new KVInspiredProductListRequestModel();
    return new KVPagedListController<KVMusicInfoItem>(model, {
      load: () => model.loadProductList(userId),
      onItems: (works) => KVWorkLiveStateManager.getInstance().takeWorks(works),
      logName: 'KVInspiredProductListWidget',
    });
  });
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.loadFirstPage().catch((error: unknown) => kvLog('KVInspiredProductListWidget loadData error: ', error));
    return () => controller.dispose();
  }, [controller]);

  const works = snapshot.items;
  const openPlayer = (index: number) => {
    // The works are other users' covers: the player decides its owner operations per work author,
    // never from the user whose list this is.
    KVListPlayerRoutes.openListPlayer(route, controller.model.list, index, null).catch((error: unknown) =>
      kvLog('KVInspiredProductListWidget onTap error: ', error),
    );
  };
  return (
    <KVPagedListBody snapshot={snapshot} emptyText="这里很安静，还没有内容" onRetry={() => void controller.loadFirstPage()}>
      <KVCustomListivew
        className={styles.list}
        padding="0 0 env(safe-area-inset-bottom)"
        itemCount={works.length + (snapshot.canLoadMore ? 1 : 0)}
        itemKey={(index) => works[index]?.workId ?? `more_${index}`}
        onLoadMore={() => controller.loadMore()}
        itemBuilder={(index) => {
          const work = works[index];
          if (!work) {
            return (
              <div className={styles.more}>
                <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as CSSProperties} />
              </div>
            );
          }
          return <KVInspiredProductListItemWidget musicInfo={work} onTap={() => openPlayer(index)} />;
        }}
      />
    </KVPagedListBody>
  );
}

import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVCustomListivew } from '../../../widgets/KVCustomListivew';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import { KVInspiredProductListRequestModel } from '../requests/KVInspiredProductListRequestModel';
import { takeLiveStates, useKVPagedList } from '../useKVPagedList';
import { KVInspiredProductListItemWidget } from './KVInspiredProductListItemWidget';
import { KVLoadingMoreRow, KVPagedListBody } from './KVPagedListBody';
import styles from './KVInspiredProductListWidget.module.css';

export interface KVInspiredProductListWidgetProps {
  /** Whose works inspired the listed ones; empty: the logged-in user. */
  userId: string;
}

/** Works other users made from a user's works, paged, loaded once per opening. */
export function KVInspiredProductListWidget({ userId }: KVInspiredProductListWidgetProps) {
  const route = useKVRoute();
  const [controller, snapshot] = useKVPagedList(
    () => new KVInspiredProductListRequestModel(),
    (model) => model.loadProductList(userId),
    { onItems: takeLiveStates, logName: 'KVInspiredProductListWidget' },
  );

  const works = snapshot.items;
  const openPlayer = (index: number) => {
    // The works are other users' covers: the player decides its owner operations per work author,
    // never from the user whose list this is.
    KVListPlayerRoutes.openListPlayer(route, controller.model.list, index, null).catch((error: unknown) =>
      kvLog('KVInspiredProductListWidget onTap error: ', error),
    );
  };
  return (
    <KVPagedListBody
      snapshot={snapshot}
      emptyText="这里很安静，还没有内容"
      onRetry={() => {
        controller.loadFirstPage().catch(kvLogFailure('KVInspiredProductListWidget.retry'));
      }}
    >
      <KVCustomListivew
        className={styles.list}
        padding="0 0 env(safe-area-inset-bottom)"
        itemCount={works.length + (snapshot.canLoadMore ? 1 : 0)}
        itemKey={(index) => works[index]?.workId ?? `more_${index}`}
        onLoadMore={() => controller.loadMore()}
        itemBuilder={(index) => {
          const work = works[index];
          if (!work) return <KVLoadingMoreRow />;
          return <KVInspiredProductListItemWidget musicInfo={work} onTap={() => openPlayer(index)} />;
        }}
      />
    </KVPagedListBody>
  );
}

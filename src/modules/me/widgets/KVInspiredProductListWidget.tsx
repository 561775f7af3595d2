import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { kvListLoadOutcome } from '../../../network/KVPagedListController';
import { KVPagedListView } from '../../../widgets/KVPagedListView';
import { useKVPagedList } from '../../../widgets/useKVPagedList';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import { KVWorkLiveStateManager } from '../../livestate/KVWorkLiveStateManager';
import { KVInspiredProductListRequestModel } from '../requests/KVInspiredProductListRequestModel';
import { KVInspiredProductListItemWidget } from './KVInspiredProductListItemWidget';
import styles from './KVInspiredProductListWidget.module.css';

export interface KVInspiredProductListWidgetProps {
  /** Whose works inspired the listed ones; empty: the logged-in user. */
  userId: string;
}

/** Works other users made from a user's works, paged, loaded once per opening. */
export function KVInspiredProductListWidget({ userId }: KVInspiredProductListWidgetProps) {
  const route = useKVRoute();
  const [controller] = useKVPagedList(
    () => new KVInspiredProductListRequestModel(),
    (model) => model.loadProductList(userId).then(kvListLoadOutcome),
    { onItems: (works) => KVWorkLiveStateManager.getInstance().takeWorks(works), logName: 'KVInspiredProductListWidget' },
  );

  const openPlayer = (index: number) => {
    // The works are other users' covers: the player decides its owner operations per work author,
    // never from the user whose list this is.
    KVListPlayerRoutes.openListPlayer(route, controller.model.list, index, null).catch(kvLogFailure('KVInspiredProductListWidget onTap'));
  };
  return (
    <KVPagedListView
      list={controller}
      className={styles.list}
      padding="0 0 env(safe-area-inset-bottom)"
      emptyText="这里很安静，还没有内容"
      itemKey={(work, index) => work.workId ?? `work-${index}`}
      renderItem={(work, index) => <KVInspiredProductListItemWidget musicInfo={work} onTap={() => openPlayer(index)} />}
    />
  );
}

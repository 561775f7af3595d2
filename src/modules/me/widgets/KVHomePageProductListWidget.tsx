import { useKVEvent } from '../../../eventbus/useKVEvent';
import { KVClock } from '../../../utils/KVClock';
import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { kvListLoadOutcome } from '../../../network/KVPagedListController';
import { KVPagedListView } from '../../../widgets/KVPagedListView';
import { useKVPagedList } from '../../../widgets/useKVPagedList';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import { KVWorkLiveStateManager } from '../../livestate/KVWorkLiveStateManager';
import type { KVProductSortType } from '../models/KVProductSortType';
import { KVHomePageProductListRequestModel } from '../requests/KVHomePageProductListRequestModel';
import { KVProductListItemWidget } from './KVProductListItemWidget';
import styles from './KVHomePageProductListWidget.module.css';

/** A page on top removes the work from the shared list itself; this list shows it a moment later. */
const COVERED_REPAINT_DELAY_MS = 100;

export interface KVHomePageProductListWidgetProps {
  userId: string;
  /** Not sent: the service answers newest first. */
  sortType: KVProductSortType;
  isBlocked: boolean;
}

function KVBlacklistedProductView() {
  return (
    <div className={styles.blocked} data-testid="kv-blocked-works">
      <div className={styles.blockedIcon}>
        <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.4">
          <circle cx="16" cy="16" r="11" />
          <path d="M8.5 8.5 23.5 23.5" strokeLinecap="round" />
        </svg>
      </div>
      <div className={styles.blockedText}>你已拉黑对方，无法查看作品</div>
    </div>
  );
}

/** The works tab of a user's home page; it scrolls with the page. */
export function KVHomePageProductListWidget({ userId, isBlocked }: KVHomePageProductListWidgetProps) {
  const route = useKVRoute();
  // Asked whatever the blocked flag says, so unblocking shows the works without a new request.
  const [controller] = useKVPagedList(
    () => new KVHomePageProductListRequestModel(),
    (model) => model.loadHomePageProductList(userId).then(kvListLoadOutcome),
    { onItems: (works) => KVWorkLiveStateManager.getInstance().takeWorks(works), logName: 'KVHomePageProductListWidget' },
  );

  const handleWorkRemoved = (workId: string | null) => {
    if (!workId) return;
    if (route.isTop) {
      controller.removeWhere((work) => work.workId === workId);
      return;
    }
    KVClock.delay(COVERED_REPAINT_DELAY_MS)
      .then(() => controller.repaint())
      .catch(kvLogFailure('KVHomePageProductListWidget repaint'));
  };
  useKVEvent('deleteIndexAudioPlayItemEvent', handleWorkRemoved);
  // The owner deleting a work from the list player on top of their own home page.
  useKVEvent('deleteMeProductListItemEvent', handleWorkRemoved);

  if (isBlocked) return <KVBlacklistedProductView />;
  return (
    <KVPagedListView
      list={controller}
      primary
      padding="0 0 env(safe-area-inset-bottom)"
      emptyText="这里很安静，还没有内容"
      itemKey={(work, index) => work.workId ?? `work-${index}`}
      renderItem={(work, index) => (
        <KVProductListItemWidget
          musicInfo={work}
          showMoreButton={false}
          onTap={() => {
            KVListPlayerRoutes.openListPlayer(route, controller.model.list, index, userId).catch(kvLogFailure('KVHomePageProductListWidget onTap'));
          }}
        />
      )}
    />
  );
}

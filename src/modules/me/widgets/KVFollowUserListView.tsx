import type { KVUserInfoItem } from '../../../manager/KVUserInfoItem';
import { kvLog } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVCustomListivew } from '../../../widgets/KVCustomListivew';
import { KVFollowStateManager } from '../../index/KVFollowStateManager';
import type { KVPagedListController, KVPagedListSnapshot } from '../KVPagedListController';
import { KVPersonRoutes } from '../KVPersonRoutes';
import { FollowUserItemWidget } from './FollowUserItemWidget';
import { KVPagedListBody } from './KVPagedListBody';
import styles from './KVFollowUserListView.module.css';

export interface KVFollowUserListViewProps {
  pageName: string;
  title: string;
  emptyText: string;
  controller: KVPagedListController<KVUserInfoItem>;
  snapshot: KVPagedListSnapshot<KVUserInfoItem>;
}

/** The page of a follow list: rows of users with follow buttons, pull-to-refresh and paging. */
export function KVFollowUserListView({ pageName, title, emptyText, controller, snapshot }: KVFollowUserListViewProps) {
  const route = useKVRoute();

  const users = snapshot.items;
  return (
    <KVBasePage title={title} leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page={pageName}>
        <KVPagedListBody snapshot={snapshot} emptyText={emptyText} onRetry={() => void controller.loadFirstPage()}>
          <KVCustomListivew
            className={styles.list}
            itemCount={users.length}
            itemKey={(index) => users[index]?.userId ?? index}
            enableRefresh
            onRefresh={() => controller.refresh()}
            onLoadMore={() => controller.loadMore()}
            itemBuilder={(index) => {
              const user = users[index]!;
              return (
                <FollowUserItemWidget
                  userInfo={user}
                  onItemTap={(userId) => {
                    KVPersonRoutes.openPersonHome(route, userId).catch((error: unknown) => kvLog(`${pageName} onItemTap error: `, error));
                  }}
                  onFollowTap={(follow) => {
                    KVFollowStateManager.getInstance()
                      .toggleFollow(user.userId, follow)
                      .catch((error: unknown) => kvLog(`${pageName} toggleFollow error: `, error));
                  }}
                />
              );
            }}
          />
        </KVPagedListBody>
      </div>
    </KVBasePage>
  );
}

/** Tells the one owner of follow states what a page of users says. */
export function takeFollowStates(users: readonly KVUserInfoItem[]): void {
  const manager = KVFollowStateManager.getInstance();
  for (const user of users) if (user.userId) manager.takeFollow(user.userId, user.isFollowing ?? false);
}

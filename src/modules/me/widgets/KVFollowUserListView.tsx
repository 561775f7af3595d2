import type { KVUserInfoItem } from '../../../manager/KVUserInfoItem';
import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import type { KVPagedListController } from '../../../network/KVPagedListController';
import { KVPagedListView } from '../../../widgets/KVPagedListView';
import { KVFollowStateManager } from '../../livestate/KVFollowStateManager';
import { KVPersonRoutes } from '../person/KVPersonRoutes';
import { FollowUserItemWidget } from './FollowUserItemWidget';
import styles from './KVFollowUserListView.module.css';

export interface KVFollowUserListViewProps {
  pageName: string;
  title: string;
  emptyText: string;
  controller: KVPagedListController<KVUserInfoItem>;
}

/** The page of a follow list: rows of users with follow buttons, pull-to-refresh and paging. */
export function KVFollowUserListView({ pageName, title, emptyText, controller }: KVFollowUserListViewProps) {
  const route = useKVRoute();

  return (
    <KVBasePage title={title} leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page={pageName}>
        <KVPagedListView
          list={controller}
          className={styles.list}
          emptyText={emptyText}
          footer="none"
          enableRefresh
          itemKey={(user, index) => user.userId ?? `user-${index}`}
          renderItem={(user) => (
            <FollowUserItemWidget
              userInfo={user}
              onItemTap={(userId) => {
                KVPersonRoutes.openPersonHome(route, userId).catch(kvLogFailure(`${pageName} onItemTap`));
              }}
              onFollowTap={(follow) => {
                KVFollowStateManager.getInstance().toggleFollow(user.userId, follow).catch(kvLogFailure(`${pageName} onFollowTap`));
              }}
            />
          )}
        />
      </div>
    </KVBasePage>
  );
}

/** Tells the one owner of follow states what a page of users says. */
export function takeFollowStates(users: readonly KVUserInfoItem[]): void {
  const manager = KVFollowStateManager.getInstance();
  for (const user of users) if (user.userId) manager.takeFollow(user.userId, user.isFollowing ?? false);
}

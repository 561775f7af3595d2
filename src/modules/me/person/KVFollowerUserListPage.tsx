import { kvListLoadOutcome } from '../../../network/KVPagedListController';
import { useKVPagedList } from '../../../widgets/useKVPagedList';
import { KVFollowerUserListRequestModel } from '../requests/KVFollowerUserListRequestModel';
import { KVFollowUserListView, takeFollowStates } from '../widgets/KVFollowUserListView';

export interface KVFollowerUserListPageProps {
  /** Null: the logged-in user's own followers. */
  userId: string | null;
}

/** Who follows a user. */
export function KVFollowerUserListPage({ userId }: KVFollowerUserListPageProps) {
  const [controller] = useKVPagedList(
    () => new KVFollowerUserListRequestModel(),
    (model) => model.loadFollowerUserList(userId).then(kvListLoadOutcome),
    { onItems: takeFollowStates, logName: 'KVFollowerUserListPage' },
  );
  return (
    <KVFollowUserListView
      pageName="KVFollowerUserListPage"
      title={userId === null ? '我的粉丝' : 'TA的粉丝'}
      emptyText="暂无粉丝"
      controller={controller}
    />
  );
}

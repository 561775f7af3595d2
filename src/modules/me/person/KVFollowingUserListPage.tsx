import { kvListLoadOutcome } from '../../../network/KVPagedListController';
import { useKVPagedList } from '../../../widgets/useKVPagedList';
import { KVFollowingUserListRequestModel } from '../requests/KVFollowingUserListRequestModel';
import { KVFollowUserListView, takeFollowStates } from '../widgets/KVFollowUserListView';

export interface KVFollowingUserListPageProps {
  /** Null: whom the logged-in user follows. */
  userId: string | null;
}

/** Whom a user follows. */
export function KVFollowingUserListPage({ userId }: KVFollowingUserListPageProps) {
  const [controller] = useKVPagedList(
    () => new KVFollowingUserListRequestModel(),
    (model) => model.loadFollowingUserList(userId).then(kvListLoadOutcome),
    { onItems: takeFollowStates, logName: 'KVFollowingUserListPage' },
  );
  return (
    <KVFollowUserListView
      pageName="KVFollowingUserListPage"
      title={userId === null ? '我关注的' : 'TA关注的'}
      emptyText="暂无关注"
      controller={controller}
    />
  );
}

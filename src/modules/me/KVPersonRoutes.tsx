import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';

type KVContext = KVRouteHandle | null | undefined;

/** The roads to users: home pages, follow lists, profile editing and inspired works. */
export const KVPersonRoutes = {
  /** Another user's home page; resolves when it closes. */
  openPersonHome(context: KVContext, _userId: string): Promise<unknown> {
    return pushPendingPage(context, 'KVPersonHomePage', '个人主页');
  },

  /** `userId` null: the logged-in user's own list. */
  openFollowerList(context: KVContext, _userId: string | null): Promise<unknown> {
    return pushPendingPage(context, 'KVFollowerUserListPage', '粉丝');
  },

  openFollowingList(context: KVContext, _userId: string | null): Promise<unknown> {
    return pushPendingPage(context, 'KVFollowingUserListPage', '关注');
  },

  /** Profile editing; resolves when it closes. */
  openEditPersonInfo(context: KVContext, _userCenterInfo: unknown): Promise<unknown> {
    return pushPendingPage(context, 'KVEditPersonInfoPage', '编辑资料');
  },

  openInspiredList(context: KVContext, _userId: string | null, _isMine: boolean): Promise<unknown> {
    return pushPendingPage(context, 'KVInspiredProductListPage', '灵感作品');
  },
};

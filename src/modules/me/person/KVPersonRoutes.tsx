import { kvLog } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import type { KVEditableProfile } from './KVEditPersonInfoController';

type KVContext = KVRouteHandle | null | undefined;

/** The roads to users: home pages, follow lists, profile editing and inspired works. */
export const KVPersonRoutes = {
  /** Another user's home page; resolves when it closes. Nothing opens for an empty id. */
  async openPersonHome(context: KVContext, userId: string | null | undefined): Promise<unknown> {
    if (!userId) {
      kvLog('KVPersonRoutes.openPersonHome skipped: no user id');
      return undefined;
    }
    const { KVPersonHomePage } = await import('./KVPersonHomePage');
    return KVNavigatorUtils.push(context, <KVPersonHomePage userId={userId} />, { name: 'KVPersonHomePage' });
  },

  /** `userId` null: the logged-in user's own list. */
  async openFollowerList(context: KVContext, userId: string | null): Promise<unknown> {
    const { KVFollowerUserListPage } = await import('./KVFollowerUserListPage');
    return KVNavigatorUtils.push(context, <KVFollowerUserListPage userId={userId} />, { name: 'KVFollowerUserListPage' });
  },

  async openFollowingList(context: KVContext, userId: string | null): Promise<unknown> {
    const { KVFollowingUserListPage } = await import('./KVFollowingUserListPage');
    return KVNavigatorUtils.push(context, <KVFollowingUserListPage userId={userId} />, { name: 'KVFollowingUserListPage' });
  },

  /** Profile editing of the profile my page shows (null when it has none); resolves when it closes. */
  async openEditPersonInfo(context: KVContext, userCenterInfo: KVEditableProfile | null): Promise<unknown> {
    const { KVEditPersonInfoPage } = await import('./KVEditPersonInfoPage');
    return KVNavigatorUtils.push(context, <KVEditPersonInfoPage userCenterInfo={userCenterInfo} />, { name: 'KVEditPersonInfoPage' });
  },

  /** `isMine`: the logged-in user's own list ("我启发的"). */
  async openInspiredList(context: KVContext, userId: string | null, isMine: boolean): Promise<unknown> {
    const { KVInspiredProductListPage } = await import('../works/KVInspiredProductListPage');
    return KVNavigatorUtils.push(context, <KVInspiredProductListPage userId={userId} isMine={isMine} />, {
      name: 'KVInspiredProductListPage',
    });
  },
};

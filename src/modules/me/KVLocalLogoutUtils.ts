import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { kvLog } from '../../utils/KVLog';
import { KVIndexPage } from '../index/KVIndexPage';
import { KVPointsManager } from '../purchase/KVPointsManager';

/** The device side of a logout, shared by the settings logout and the account cancellation. */
export class KVLocalLogoutUtils {
  /**
   * Clears the session, then tells the pages, then reloads the feed. The clears are awaited first, so
   * no listener of the event still finds the old session's token or cache files.
   */
  static async logout(): Promise<void> {
    const users = KVUserManager.getInstance();
    const clears = await Promise.allSettled([users.clearUserToken(), users.clearUserCenterInfo(), users.clearApiCacheData()]);
    for (const clear of clears) if (clear.status === 'rejected') kvLog('KVLocalLogoutUtils clear error: ', clear.reason);
    KVPointsManager.getInstance().updateCurrentPoints(0);
    KVEventBus.getInstance().emit('logoutSuccessEvent');
    try {
      await KVIndexPage.globalKey.currentState?.refresh();
    } catch (error) {
      kvLog('KVLocalLogoutUtils feed refresh error: ', error);
    }
  }
}

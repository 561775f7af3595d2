import { KVUserManager } from '../../../manager/KVUserManager';
import { kvLog } from '../../../utils/KVLog';
import { KVIndexPage } from '../../index/KVIndexPage';

/** The device side of a logout, shared by the settings logout and the account cancellation. */
export class KVLocalLogoutUtils {
  /**
   * Ends the session, then reloads the feed at once (an expired token ends the session the same way,
   * but reloads the feed after its login page).
   */
  static async logout(): Promise<void> {
    await KVUserManager.getInstance().endSession();
    try {
      await KVIndexPage.globalKey.currentState?.refresh();
    } catch (error) {
      kvLog('KVLocalLogoutUtils feed refresh error: ', error);
    }
  }
}

import { KVPermissionChannel } from '../channel/KVPermissionChannel';

/** The notification permission, asked without an explanation first. */
export class KVNotificationPermissionUtils {
  static async isNotificationPermissionGranted(): Promise<boolean> {
    return (await KVPermissionChannel.status('notifications')) === 'granted';
  }

  /** True at once when granted; otherwise the system asks and the answer is whether it is granted now. */
  static async requestNotificationPermission(): Promise<boolean> {
    if (await KVNotificationPermissionUtils.isNotificationPermissionGranted()) return true;
    return (await KVPermissionChannel.request('notifications')) === 'granted';
  }
}

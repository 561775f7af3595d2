import { kvLog } from '../utils/KVLog';
import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';

export type KVPermissionName = 'camera' | 'photos' | 'storage' | 'notifications';
export type KVPermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

const STATUSES: readonly KVPermissionStatus[] = ['granted', 'limited', 'denied', 'prompt'];

function statusOf(answer: unknown): KVPermissionStatus {
  return STATUSES.includes(answer as KVPermissionStatus) ? (answer as KVPermissionStatus) : 'denied';
}

/** Runtime permissions asked of the native host; a failed call reads as denied. */
export class KVPermissionChannel {
  static async status(name: KVPermissionName): Promise<KVPermissionStatus> {
    try {
      return statusOf(await KVNativeHost.invokeMethod(KVChannelNames.permissions, 'checkPermission', { name }));
    } catch (error) {
      kvLog('KVPermissionChannel status error: ', error);
      return 'denied';
    }
  }

  /** Asks the system (the host shows its own prompt) and answers the status afterwards. */
  static async request(name: KVPermissionName): Promise<KVPermissionStatus> {
    try {
      return statusOf(await KVNativeHost.invokeMethod(KVChannelNames.permissions, 'requestPermission', { name }));
    } catch (error) {
      kvLog('KVPermissionChannel request error: ', error);
      return 'denied';
    }
  }
}

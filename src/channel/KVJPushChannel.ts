import { kvLog } from '../utils/KVLog';
import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';

/** Start-up of the push SDK (its registration id and notification taps come back as inbound calls). */
export class KVJPushChannel {
  static async setupSDK(): Promise<boolean> {
    try {
      return (await KVNativeHost.invokeMethod(KVChannelNames.jpush, 'setupSDK')) === true;
    } catch (error) {
      kvLog('KVJPushChannel setupSDK error: ', error);
      return false;
    }
  }
}

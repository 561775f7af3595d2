import { kvLog } from '../utils/KVLog';
import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';

/** Acknowledgements of Apple Pay transactions to the native host (inbound calls go to the home shell). */
export class KVApplePayChannel {
  static async paySuccess(transactionId: string): Promise<boolean> {
    try {
      return (await KVNativeHost.invokeMethod(KVChannelNames.applePay, 'paySuccess', { transactionId })) === true;
    } catch (error) {
      kvLog('ApplePay paySuccess error: ', error);
      return false;
    }
  }

  static async payFail(transactionId: string): Promise<boolean> {
    try {
      return (await KVNativeHost.invokeMethod(KVChannelNames.applePay, 'payFail', { transactionId })) === true;
    } catch (error) {
      kvLog('ApplePay payFail error: ', error);
      return false;
    }
  }
}

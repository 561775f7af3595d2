import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';

/** Start-up of analytics. Its failure is not caught; callers do not wait for it and add their own catch. */
export class KVUmengServiceChannel {
  static async init(): Promise<void> {
    await KVNativeHost.invokeMethod(KVChannelNames.umengService, 'initUmeng');
  }
}

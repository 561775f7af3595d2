import { kvLog } from '../utils/KVLog';
import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';

const channel = KVChannelNames.appPlatform;

/** Device identity, user agent and package installation. Failures give neutral results. */
export class KVAppPlatformChannel {
  static async deviceId(): Promise<string | null> {
    try {
      const answer = await KVNativeHost.invokeMethod(channel, 'deviceId');
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      kvLog('KVAppPlatformChannel deviceId error: ', error);
      return null;
    }
  }

  static async userAgent(): Promise<string | null> {
    try {
      const answer = await KVNativeHost.invokeMethod(channel, 'userAgent');
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      kvLog('KVAppPlatformChannel userAgent error: ', error);
      return null;
    }
  }

  /** True only when the host answered true; an empty path asks nothing. */
  static async installApk(path: string): Promise<boolean> {
    if (path.length === 0) return false;
    try {
      return (await KVNativeHost.invokeMethod(channel, 'installApk', path)) === true;
    } catch (error) {
      kvLog('KVAppPlatformChannel installApk error: ', error);
      return false;
    }
  }

  /** Opens the system settings page of this application; false when the host could not. */
  static async openAppSettings(): Promise<boolean> {
    try {
      return (await KVNativeHost.invokeMethod(channel, 'openAppSettings')) === true;
    } catch (error) {
      kvLog('KVAppPlatformChannel openAppSettings error: ', error);
      return false;
    }
  }
}

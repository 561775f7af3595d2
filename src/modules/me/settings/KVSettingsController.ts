import { KVAppInfoManager } from '../../../manager/KVAppInfoManager';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { kvLog } from '../../../utils/KVLog';
import { KVNotificationPermissionUtils } from '../../../utils/KVNotificationPermissionUtils';
import { KVStore } from '../../../utils/KVStore';
import { KVLocalCacheUtils } from './KVLocalCacheUtils';

export interface KVSettingsSnapshot {
  readonly cacheSizeText: string;
  readonly versionText: string;
  readonly isClearing: boolean;
  /** The notification permission as last read. */
  readonly isNotificationEnabled: boolean;
  /** Only a session can be logged out of: a cancellation answered after its page closed ends it here too. */
  readonly hasLogin: boolean;
}

const INITIAL: KVSettingsSnapshot = Object.freeze({
  cacheSizeText: '0.00MB',
  versionText: '1.0.0',
  isClearing: false,
  isNotificationEnabled: false,
  hasLogin: true,
});

/** The settings page's texts, cache clearing and push switch. */
export class KVSettingsController extends KVStore<KVSettingsSnapshot> {

  constructor() {
    super(INITIAL);
  }

  dispose(): void {
    this.endUpdates();
  }

  /** A failure leaves the initial texts, as nothing better is known. */
  async loadPageInfo(): Promise<void> {
    try {
      const version = await KVAppInfoManager.getInstance().getAppVersion();
      const cacheSizeText = await KVLocalCacheUtils.cacheSizeText();
      const isNotificationEnabled = await KVNotificationPermissionUtils.isNotificationPermissionGranted();
      this.patchSnapshot({
        versionText: KVApiUrlManager.isTestEnvironment ? `Test ${version}` : version,
        cacheSizeText,
        isNotificationEnabled,
      });
    } catch (error) {
      kvLog('KVSettingsPage _loadPageInfo error: ', error);
    }
  }

  /** True when the caches were cleared; the row leaves "清理中..." whatever happened. */
  async clearCache(): Promise<boolean> {
    if (this.snapshot.isClearing) return false;
    this.patchSnapshot({ isClearing: true });
    let isCleared = false;
    try {
      await KVLocalCacheUtils.clear();
      isCleared = true;
    } catch (error) {
      kvLog('KVSettingsPage _clearLocalCache error: ', error);
    }
    let cacheSizeText = this.snapshot.cacheSizeText;
    try {
      cacheSizeText = await KVLocalCacheUtils.cacheSizeText();
    } catch (error) {
      kvLog('KVSettingsPage _getCacheSizeText error: ', error);
    }
    this.patchSnapshot({ isClearing: false, cacheSizeText });
    return isCleared;
  }

  async refreshLoginState(): Promise<void> {
    this.patchSnapshot({ hasLogin: await KVUserManager.getInstance().hasLogin() });
  }

  /** Asks for the permission; the answer is whether it is granted now. */
  async requestNotificationPermission(): Promise<boolean> {
    const isGranted = await KVNotificationPermissionUtils.requestNotificationPermission();
    this.patchSnapshot({ isNotificationEnabled: isGranted });
    return isGranted;
  }

  async refreshNotificationPermission(): Promise<void> {
    const isGranted = await KVNotificationPermissionUtils.isNotificationPermissionGranted();
    this.patchSnapshot({ isNotificationEnabled: isGranted });
  }
}

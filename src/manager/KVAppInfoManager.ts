import { KVBuildSettings } from '../utils/KVBuildSettings';

/** The installed application's version: the build's package version. Read once per process. */
export class KVAppInfoManager {
  private static _instance: KVAppInfoManager | null = null;

  static getInstance(): KVAppInfoManager {
    KVAppInfoManager._instance ??= new KVAppInfoManager();
    return KVAppInfoManager._instance;
  }

  static resetForTesting(): void {
    KVAppInfoManager._instance = null;
  }

  appVersion: string | null = null;

  async initPackInfo(): Promise<void> {
    this.appVersion = KVBuildSettings.appVersion;
  }

  /** Fails when the build carries no version. */
  async getAppVersion(): Promise<string> {
    if (this.appVersion === null) await this.initPackInfo();
    const version = this.appVersion;
    if (version === null || version.length === 0) throw new Error('no app version');
    return version;
  }
}

import { KVAppPlatformChannel } from '../../channel/KVAppPlatformChannel';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { kvDownloadErrorMessage, kvDownloadPackage } from './KVAppUpdateDownloader';
import { KV_FORCED_UPDATE_TYPE, type KVAppVersionUpdateCheckModel } from './models/KVAppVersionUpdateCheckModel';

export interface KVAppUpdateDialogSnapshot {
  readonly isDownloading: boolean;
  /** 0..1, or null while the size is unknown. */
  readonly progress: number | null;
  /** The app path of the downloaded package. */
  readonly downloadedPath: string | null;
}

const INITIAL: KVAppUpdateDialogSnapshot = Object.freeze({ isDownloading: false, progress: null, downloadedPath: null });

/** One update dialog's road: not downloaded, downloading, downloaded; closing it cancels its download. */
export class KVAppUpdateDialogController extends KVStore<KVAppUpdateDialogSnapshot> {
  readonly isForceUpdate: boolean;
  private readonly _abort = new AbortController();

  constructor(
    readonly model: KVAppVersionUpdateCheckModel,
    private readonly _download = kvDownloadPackage,
  ) {
    super(INITIAL);
    this.isForceUpdate = model.updateType === KV_FORCED_UPDATE_TYPE;
  }

  /** The dialog is gone: its download stops, and nothing it started shows anything afterwards. */
  close(): void {
    this.endUpdates();
    this._abort.abort();
  }

  async upgrade(): Promise<void> {
    const state = this.snapshot;
    if (state.isDownloading || this.hasEnded) return;
    if (state.downloadedPath !== null) {
      await this._install(state.downloadedPath);
      return;
    }
    const url = this.model.downloadUrl ?? '';
    if (url.length === 0) {
      KVToastUtils.show('下载链接为空');
      return;
    }
    this.patchSnapshot({ isDownloading: true, progress: 0 });
    let path: string;
    try {
      path = await this._download(url, this.model.latestVersion, (fraction) => this.patchSnapshot({ progress: fraction }), this._abort.signal);
    } catch (error) {
      if (this.hasEnded) return;
      this.patchSnapshot({ isDownloading: false });
      KVToastUtils.show(kvDownloadErrorMessage(error));
      kvLog('KVAppUpdateManager download apk error: url-', url, ' error-', error);
      return;
    }
    if (this.hasEnded) return;
    this.patchSnapshot({ isDownloading: false, progress: 1, downloadedPath: path });
    await this._install(path);
  }

  private async _install(path: string): Promise<void> {
    const isStarted = await KVAppPlatformChannel.installApk(path);
    if (!isStarted && !this.hasEnded) KVToastUtils.show('无法调起安装，请检查安装权限');
  }
}

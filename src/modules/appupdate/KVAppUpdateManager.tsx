import { useEffect, useState } from 'react';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { useKVBackHandler, useKVRoute } from '../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { useKVStore } from '../../utils/useKVStore';
import { KVAppUpdateDialogController } from './KVAppUpdateDialogController';
import { KV_FORCED_UPDATE_TYPE, type KVAppVersionUpdateCheckModel } from './models/KVAppVersionUpdateCheckModel';
import { KVAppVersionUpdateRequestModel } from './requests/KVAppVersionUpdateRequestModel';
import { KVAppVersionUpdateAlert } from './widgets/KVAppVersionUpdateAlert';

function KVAppUpdateDialog({ model }: { model: KVAppVersionUpdateCheckModel }) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVAppUpdateDialogController(model));
  const state = useKVStore(controller);
  // A forced update holds the back press: the dialog stays until the app is replaced.
  useKVBackHandler(() => true, controller.isForceUpdate);
  useEffect(() => () => controller.close(), [controller]);
  return (
    <KVAppVersionUpdateAlert
      version={model.latestVersion}
      description={model.description}
      isDownloading={state.isDownloading}
      progress={state.progress}
      upgradeText={state.downloadedPath !== null ? '继续安装' : null}
      showCancel={!controller.isForceUpdate}
      onUpgrade={() => void controller.upgrade().catch(kvLogFailure('KVAppUpdateManager upgrade'))}
      onCancel={() => route.close()}
    />
  );
}

/** Asks once per start of the home shell whether a newer version exists and offers it. */
export class KVAppUpdateManager {
  private static _instance: KVAppUpdateManager | null = null;

  static getInstance(): KVAppUpdateManager {
    KVAppUpdateManager._instance ??= new KVAppUpdateManager();
    return KVAppUpdateManager._instance;
  }

  private readonly _requestModel = new KVAppVersionUpdateRequestModel();
  private _isChecking = false;

  async checkAndShowUpdate(context: KVRouteHandle): Promise<void> {
    if (this._isChecking) return;
    this._isChecking = true;
    try {
      await this._requestModel.checkUpdate((model) => {
        if (model.hasUpdate === true && context.isMounted) this._showUpdateDialog(context, model);
      });
    } catch (error) {
      kvLog('KVAppVersionUpdateCheckRequestModel checkAppVersionUpdate error: message-', error);
    } finally {
      this._isChecking = false;
    }
  }

  private _showUpdateDialog(context: KVRouteHandle, model: KVAppVersionUpdateCheckModel): void {
    KVNavigatorUtils.showDialog(context, <KVAppUpdateDialog model={model} />, {
      name: 'KVAppVersionUpdateAlert',
      barrierDismissible: model.updateType !== KV_FORCED_UPDATE_TYPE,
    }).catch(kvLogFailure('KVAppUpdateManager dialog'));
  }
}

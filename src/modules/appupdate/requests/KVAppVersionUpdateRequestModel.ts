import { KVAppInfoManager } from '../../../manager/KVAppInfoManager';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import {
  KVAppVersionUpdateCheckModelRecord,
  type KVAppVersionUpdateCheckModel,
} from '../models/KVAppVersionUpdateCheckModel';

/** Android, for the service's table of packages. */
const PLATFORM_ANDROID = 2;

/** Asks whether a newer version exists; failures are only logged. */
export class KVAppVersionUpdateRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVAppVersionUpdateCheckRequestModel';
  }

  async checkUpdate(onSuccess: (model: KVAppVersionUpdateCheckModel) => void): Promise<void> {
    if (this.isLoading) return;
    const version = await KVAppInfoManager.getInstance().getAppVersion();
    const outcome = await this.call({
      operation: 'checkAppVersionUpdate',
      url: KVApiUrlManager.appVersionUpdateCheckUrl,
      method: KVRequestMethodType.post,
      token: 'optional',
      params: { platform: PLATFORM_ANDROID, current_version: version },
      parse: (answer) => KVAppVersionUpdateCheckModelRecord.fromJson(answer),
    });
    if (outcome.status === 'success') onSuccess(outcome.result);
  }
}

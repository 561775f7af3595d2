import type { KVPersonCallOutcome } from '../person/KVPersonHomeController';
import type { KVUserCenterInfoModel } from '../models/KVUserCenterInfoModel';
import { KVUserInfoRequestModel } from './KVUserInfoRequestModel';

/** Another user's profile for their home page, as one outcome (no cache file is written for it). */
export class KVPersonProfileRequest {
  private readonly _model = new KVUserInfoRequestModel();

  load(userId: string): Promise<KVPersonCallOutcome<KVUserCenterInfoModel>> {
    return new Promise((resolve, reject) => {
      this._model
        .getUserCenterInfo(
          (message) => resolve({ status: 'failure', message }),
          (info) => resolve({ status: 'success', result: info }),
          { userId },
        )
        // Without a session the model answers neither callback; the page then takes its error road
        // instead of spinning. An earlier resolve wins.
        .then(() => resolve({ status: 'failure', message: '请先登录' }), reject);
    });
  }
}

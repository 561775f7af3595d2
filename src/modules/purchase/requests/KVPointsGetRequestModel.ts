import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPointsGetModelRecord } from '../models/KVPointsGetModel';

/** The points balance; an answer that carries rewards announces the first one (the daily free points). */
export class KVPointsGetRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPointsGetRequestModel';
  }

  /** "remaining_points" of the last answer; 0 after a failure. */
  lastPoints = 0;

  async getRemainingPoints(onError: () => void, onSuccess: () => void): Promise<void> {
    const outcome = await this.call({
      operation: 'getRemainingPoints',
      url: KVApiUrlManager.pointsGetUrl,
      method: KVRequestMethodType.get,
      token: 'required',
      parse: (answer) => KVPointsGetModelRecord.fromJson(answer),
    });
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      this.lastPoints = 0;
      onError();
      return;
    }
    this.lastPoints = outcome.result.remainingPoints ?? 0;
    const reward = outcome.result.rewards?.[0];
    if (reward) KVEventBus.getInstance().emit('everyDayFreePointsTipEvent', reward);
    onSuccess();
  }
}

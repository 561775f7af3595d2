import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVPointsGetModelRecord } from '../models/KVPointsGetModel';
import type { KVPointsRewardItem } from '../models/KVPointsRewardItem';

/** The points balance and the first reward the answer carries (the daily free points). */
export class KVPointsGetRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVPointsGetRequestModel';
  }

  /** "remaining_points" of the last answer; 0 after a failure. */
  lastPoints = 0;
  /**
   * The first reward of the last answer. The owner of the balance announces it, and only while the
   * session that asked lasts, so one account's reward never opens a dialog for the next.
   */
  lastReward: KVPointsRewardItem | null = null;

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
      this.lastReward = null;
      onError();
      return;
    }
    this.lastPoints = outcome.result.remainingPoints ?? 0;
    this.lastReward = outcome.result.rewards?.[0] ?? null;
    onSuccess();
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import type { KVReportPlayType } from '../models/KVReportPlayType';

/** Tells the server one moment of a listening; fire and forget. */
export class KVReportPlayHistoryRequestModel extends KVBaseRequestModel {
  /**
   * `progressSeconds` is wall time since the load, `startTime` the load time in whole seconds as text.
   * Resolves false when the call was dropped because this model was busy; rejects without a session.
   */
  async report(progressSeconds: number, startTime: string, type: KVReportPlayType, workId: string | null): Promise<boolean> {
    const outcome = await this.call({
      operation: 'report',
      url: KVApiUrlManager.reportPlayHistoryUrl,
      method: KVRequestMethodType.post,
      params: {
        play_type: type,
        workId: workId ?? '',
        play_start_time: startTime,
        play_progress: Math.trunc(progressSeconds),
      },
      parse: () => undefined,
    });
    return outcome.status !== 'skipped';
  }
}

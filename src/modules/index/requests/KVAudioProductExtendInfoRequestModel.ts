import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVMusicExtendInfoItemRecord, type KVMusicExtendInfoItem } from '../models/KVMusicExtendInfoItem';

/** The live part of one work (counts, like and follow state, timed lyric, origin); failures are only logged. */
export class KVAudioProductExtendInfoRequestModel extends KVBaseRequestModel {
  async loadExtendInfo(onSuccess: (info: KVMusicExtendInfoItem) => void, workId: string | null): Promise<void> {
    const outcome = await this.call({
      operation: 'loadExtendInfo',
      url: KVApiUrlManager.audioProductExtendInfoUrl,
      method: KVRequestMethodType.get,
      token: 'optional',
      params: { work_id: workId },
      parse: (answer) => KVMusicExtendInfoItemRecord.fromJson(answer),
    });
    if (outcome.status === 'success') onSuccess(outcome.result);
  }
}

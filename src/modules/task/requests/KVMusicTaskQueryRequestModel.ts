import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';
import { kvLog } from '../../../utils/KVLog';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVMusicItemTaskStatusType } from '../../index/models/KVMusicItemTaskStatusType';

export interface KVMusicTaskQueryAnswer {
  status: KVMusicItemTaskStatusType;
  works: KVMusicInfoItem[];
}

/** Reads a poll answer: an integer "status" is required, "works" must hold objects that read as works. */
export function kvParseMusicTaskQueryAnswer(answer: Record<string, unknown>): KVMusicTaskQueryAnswer {
  const status = answer.status;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new KVJsonParseError('KVMusicTaskQuery', 'status is not an integer');
  }
  const works = Array.isArray(answer.works)
    ? answer.works.map((work, index) => {
        if (typeof work !== 'object' || work === null || Array.isArray(work)) {
          throw new KVJsonParseError('KVMusicTaskQuery', `works.${index} is not an object`);
        }
        return KVMusicInfoItemRecord.fromJson(work);
      })
    : [];
  return { status: KVMusicItemTaskStatusType.fromValue(status), works };
}

function isFinal(status: KVMusicItemTaskStatusType): boolean {
  return status === KVMusicItemTaskStatusType.success || status === KVMusicItemTaskStatusType.fail;
}

/** One poll of generation tasks: finished tasks end the loop, anything else announces the works. */
export class KVMusicTaskQueryRequestModel extends KVBaseRequestModel {
  async queryTask(onContinue: (message: string) => void, onDone: () => void, taskIds: string[]): Promise<void> {
    const outcome = await this.call({
      operation: 'queryTask',
      url: KVApiUrlManager.musicTaskQueryUrl,
      method: KVRequestMethodType.post,
      params: { task_ids: [...taskIds] },
      parse: kvParseMusicTaskQueryAnswer,
    });
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      onContinue(outcome.message);
      return;
    }
    if (isFinal(outcome.result.status)) {
      onDone();
      return;
    }
    try {
      KVEventBus.getInstance().emit('updateMeProductListTaskItemsEvent', outcome.result.works);
    } catch (error) {
      // A failing listener must not end the polling of works that are still being generated.
      kvLog('KVMusicTaskQueryRequestModel queryTask listener error: ', error);
    }
    onContinue('');
  }
}

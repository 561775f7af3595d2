import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../models/KVMusicInfoItem';

/**
 * The failure of a detail load: the server's code and message (0 and "" when there was no error body),
 * and the text `parseErrorMessage` makes of the failure, for a toast when the message is empty.
 */
export type KVDetailErrorCallback = (code: number, message: string, errorText: string) => void;

function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

function isErrorMap(error: unknown): error is Record<string, unknown> {
  return typeof error === 'object' && error !== null && !Array.isArray(error) && !(error instanceof Error) && 'errCode' in error;
}

/** One work by its id, answered as {"work_info": work}. */
export class KVAudioProductDetailRequestModel extends KVBaseRequestModel {
  async loadDetailInfo(onError: KVDetailErrorCallback, onSuccess: (work: KVMusicInfoItem) => void, workId: string | null): Promise<void> {
    const outcome = await this.call({
      operation: 'loadDetailInfo',
      url: KVApiUrlManager.audioProductDetailUrl,
      method: KVRequestMethodType.get,
      token: 'optional',
      params: { work_id: workId },
      parse: (answer) => KVMusicInfoItemRecord.fromJson(answer.work_info),
    });
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'success') {
      onSuccess(outcome.result);
      return;
    }
    const { error } = outcome;
    if (isErrorMap(error)) {
      const message = error.errMessage ?? error.message;
      onError(codeOf(error.errCode), message == null ? '' : String(message), outcome.message);
    } else {
      onError(0, '', outcome.message);
    }
  }
}

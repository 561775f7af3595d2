import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KV_NETWORK_FAILURE_TEXT } from '../../../network/KVNetworkManager';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';

/** What a creation form may add to a generation besides its flag, provider and prompt. */
export interface KVMusicGenerateOptions {
  isPureMusic?: boolean;
  lyric?: string;
  /** {"work_id", "author_id", "remix_type"} of a re-created work. */
  remixInfo?: Record<string, unknown> | null;
  /** 1 male, 2 female. */
  vocalGender?: number | null;
}

/**
 * The task ids of an answer as texts: numbers become their digits, empty texts and nulls are dropped.
 * Any other element fails the answer, so no poll is ever sent for an id made up from an object.
 */
export function kvTaskIdsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  value.forEach((element: unknown, index) => {
    if (element === null || element === undefined) return;
    if (typeof element !== 'string' && typeof element !== 'number') {
      throw new KVJsonParseError('KVMusicGenerateAnswer', `task_ids.${index} is neither a text nor a number`);
    }
    const text = String(element);
    if (text.length > 0) ids.push(text);
  });
  return ids;
}

/** Starts a song generation and answers the ids of the tasks the server started. */
export class KVMusicGenerateRequestModel extends KVBaseRequestModel {
  /** An answer that cannot be read is reported like any other failed call. */
  override parseErrorMessage(error: unknown): string {
    return error instanceof KVJsonParseError ? KV_NETWORK_FAILURE_TEXT : super.parseErrorMessage(error);
  }

  generateMusic(
    isCustom: boolean,
    modelProvider: number,
    onError: (message: string) => void,
    onSuccess: (taskIds: string[]) => void,
    prompt: string,
    options: KVMusicGenerateOptions = {},
  ): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'generateMusic',
        url: KVApiUrlManager.musicGenerateUrl,
        method: KVRequestMethodType.post,
        jsonParams: {
          is_instrumental: options.isPureMusic ?? false,
          is_custom: isCustom,
          lyric: options.lyric ?? '',
          prompt,
          vocal_gender: options.vocalGender ?? null,
          model_provider: modelProvider,
          remix_info: options.remixInfo ?? null,
        },
        parse: (answer) => kvTaskIdsOf(answer.task_ids),
      },
      onError,
      onSuccess,
    );
  }
}

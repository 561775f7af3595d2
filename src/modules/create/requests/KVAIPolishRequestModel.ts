import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';

/** AI polishing of a style text; only a text answer reaches the caller, failures are only logged. */
export class KVAIPolishRequestModel extends KVBaseRequestModel {
  async polishText(onSuccess: (polished: string) => void, content: string): Promise<void> {
    const outcome = await this.call({
      operation: 'polishText',
      url: KVApiUrlManager.aiPolishUrl,
      method: KVRequestMethodType.post,
      params: { content },
      parse: (answer) => {
        if (typeof answer.content !== 'string') throw new KVJsonParseError('KVAIPolish', 'content is not a string');
        return answer.content;
      },
    });
    if (outcome.status === 'success') onSuccess(outcome.result);
  }
}

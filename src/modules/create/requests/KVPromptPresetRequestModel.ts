import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';

export interface KVPromptPresets {
  inspirations: string[];
  styles: string[];
}

/** The non-empty "prompt" texts of one preset list; a non-object entry fails the whole answer. */
function promptsOf(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) return [];
  const prompts: string[] = [];
  value.forEach((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new KVJsonParseError('KVPromptPreset', `${key}.${index} is not an object`);
    }
    const prompt = (entry as Record<string, unknown>).prompt;
    const text = prompt === null || prompt === undefined ? '' : typeof prompt === 'object' ? JSON.stringify(prompt) : String(prompt);
    if (text.length > 0) prompts.push(text);
  });
  return prompts;
}

/** Preset prompts: inspirations for the simple form, styles for the advanced form. */
export class KVPromptPresetRequestModel extends KVBaseRequestModel {
  async getPromptPresets(onSuccess: (inspirations: string[], styles: string[]) => void): Promise<void> {
    const outcome = await this.call<KVPromptPresets>({
      operation: 'getPromptPresets',
      url: KVApiUrlManager.promptPresetUrl,
      method: KVRequestMethodType.get,
      parse: (answer) => ({
        inspirations: promptsOf(answer.inspiration, 'inspiration'),
        styles: promptsOf(answer.styles, 'styles'),
      }),
    });
    if (outcome.status === 'success') onSuccess(outcome.result.inspirations, outcome.result.styles);
  }
}

import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVMusicModelsModelRecord } from '../models/KVMusicModelsModel';
import type { KVMusicProviderModel } from '../models/KVMusicProviderModel';

/** The music-model providers a user picks from; a failure or an empty list reaches nobody. */
export class KVMusicModelsRequestModel extends KVBaseRequestModel {
  async getMusicModels(onSuccess: (providers: KVMusicProviderModel[]) => void): Promise<void> {
    const outcome = await this.call({
      operation: 'getMusicModels',
      url: KVApiUrlManager.musicModelsUrl,
      method: KVRequestMethodType.get,
      parse: (answer) => KVMusicModelsModelRecord.fromJson(answer),
    });
    if (outcome.status !== 'success') return;
    const providers = (outcome.result.providers ?? []).filter((p): p is KVMusicProviderModel => p !== null);
    if (providers.length > 0) onSuccess(providers);
  }
}

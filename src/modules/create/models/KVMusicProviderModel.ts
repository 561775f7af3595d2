import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicModelItemRecord } from './KVMusicModelItem';

const shape = {
  provider: kvField.int,
  provider_name: kvField.string,
  models: kvField.list(kvField.record(KVMusicModelItemRecord)),
};

/** A music-model provider: its number is what a generation sends as "model_provider". */
export type KVMusicProviderModel = KVRecordOf<typeof shape>;
export const KVMusicProviderModelRecord = defineKVRecord('KVMusicProviderModel', shape);

export const KV_UNKNOWN_PROVIDER_NAME = '未知模型';

/** The name a chip or a menu item shows for a provider (none, or one without a name: "未知模型"). */
export function kvProviderDisplayName(provider: KVMusicProviderModel | null | undefined): string {
  const name = provider?.providerName;
  return name ? name : KV_UNKNOWN_PROVIDER_NAME;
}

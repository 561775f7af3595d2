import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicProviderModelRecord } from './KVMusicProviderModel';

const shape = {
  providers: kvField.list(kvField.record(KVMusicProviderModelRecord)),
};

/** The answer of the music-model catalogue. */
export type KVMusicModelsModel = KVRecordOf<typeof shape>;
export const KVMusicModelsModelRecord = defineKVRecord('KVMusicModelsModel', shape);

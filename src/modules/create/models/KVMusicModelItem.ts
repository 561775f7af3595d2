import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  model_identifier: kvField.string,
  model_name: kvField.string,
  model_introduce: kvField.string,
};

/** One model of a provider; the creation views offer providers only, never their models. */
export type KVMusicModelItem = KVRecordOf<typeof shape>;
export const KVMusicModelItemRecord = defineKVRecord('KVMusicModelItem', shape);

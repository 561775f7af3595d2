import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  model_provider: kvField.int,
  is_instrumental: kvField.bool,
  is_custom: kvField.bool,
  prompt: kvField.string,
  vocal_gender: kvField.int,
  model_identifier: kvField.string,
};

/** The generation parameters of a work (vocal_gender: 1 male, 2 female). */
export type KVMusicMetadata = KVRecordOf<typeof shape>;
export const KVMusicMetadataRecord = defineKVRecord('KVMusicMetadata', shape);

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** An upload credential: the prefix stored objects are served under, the upload token, the key without extension. */
const shape = {
  host: kvField.string,
  token: kvField.string,
  filename: kvField.string,
};

export type KVUploadImageInfoItem = KVRecordOf<typeof shape>;
export const KVUploadImageInfoItemRecord = defineKVRecord('KVUploadImageInfoItem', shape);

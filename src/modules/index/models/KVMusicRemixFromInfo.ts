import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  work_id: kvField.string,
  cover_url: kvField.string,
  title: kvField.string,
  duration: kvField.int,
};

/** The source work of a re-creation (duration in seconds). */
export type KVMusicRemixFromInfo = KVRecordOf<typeof shape>;
export const KVMusicRemixFromInfoRecord = defineKVRecord('KVMusicRemixFromInfo', shape);

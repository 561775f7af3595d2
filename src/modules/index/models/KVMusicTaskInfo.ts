import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  status: kvField.int,
  task_id: kvField.string,
  error_reason: kvField.string,
};

/** The generation task of a work; `status` stays the raw wire value (read it with `KVMusicItemTaskStatusType.fromValue`). */
export type KVMusicTaskInfo = KVRecordOf<typeof shape>;
export const KVMusicTaskInfoRecord = defineKVRecord('KVMusicTaskInfo', shape);

import { defineKVRecord, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { kvRequiredField } from './KVRequiredFields';

const shape = {
  following_count: kvRequiredField.int,
  follower_count: kvRequiredField.int,
  inspired_work_count: kvRequiredField.int,
  play_count: kvRequiredField.int,
};

/** The four counters of a profile; all are required. */
export type KVStatusModel = KVRecordOf<typeof shape>;
export const KVStatusModelRecord = defineKVRecord('KVStatusModel', shape);

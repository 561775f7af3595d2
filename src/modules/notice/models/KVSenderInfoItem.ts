import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  user_id: kvField.string,
  nickname: kvField.string,
  avatar_url: kvField.string,
  member_tier: kvField.int,
};

/** The user who caused a notice. */
export type KVSenderInfoItem = KVRecordOf<typeof shape>;
export const KVSenderInfoItemRecord = defineKVRecord('KVSenderInfoItem', shape);

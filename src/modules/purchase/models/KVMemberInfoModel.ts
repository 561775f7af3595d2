import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** The membership of the store's user record; "member_status" 1 is an active member. */
const shape = {
  member_status: kvField.int,
  member_tier: kvField.int,
  expire_time: kvField.string,
};

export type KVMemberInfoModel = KVRecordOf<typeof shape>;
export const KVMemberInfoModelRecord = defineKVRecord('KVMemberInfoModel', shape);

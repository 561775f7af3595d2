import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMemberInfoModelRecord } from './KVMemberInfoModel';

/** The store's view of the logged-in user (not the session's user record). */
const shape = {
  member_info: kvField.record(KVMemberInfoModelRecord),
  user_id: kvField.string,
  nickname: kvField.string,
  avatar_url: kvField.string,
  create_time: kvField.string,
  signature: kvField.string,
  gender: kvField.int,
  is_admin: kvField.bool,
};

export type KVUserInfoModel = KVRecordOf<typeof shape>;
export const KVUserInfoModelRecord = defineKVRecord('KVUserInfoModel', shape);

/** A member exactly when the record has member info whose status is 1. */
export function kvIsActiveMember(user: KVUserInfoModel | null | undefined): boolean {
  return user?.memberInfo?.memberStatus === 1;
}

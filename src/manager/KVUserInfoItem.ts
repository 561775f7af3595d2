import { defineKVRecord, kvField, type KVRecordOf } from '../network/model/KVJsonUtils';

/** A user as the API gives it: the logged-in user (login and registration answers), follow lists, comment authors. */
const shape = {
  user_id: kvField.string,
  nickname: kvField.string,
  token: kvField.string,
  token_expire: kvField.string,
  display_name: kvField.string,
  avatar_url: kvField.string,
  is_following: kvField.bool,
  member_tier: kvField.int,
  create_time: kvField.string,
  gender: kvField.int,
  timestamp: kvField.string,
  signature: kvField.string,
  is_admin: kvField.bool,
};

export type KVUserInfoItem = KVRecordOf<typeof shape>;
export const KVUserInfoItemRecord = defineKVRecord('KVUserInfoItem', shape);

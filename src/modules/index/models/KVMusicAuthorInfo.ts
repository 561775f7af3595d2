import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  user_id: kvField.string,
  nick_name: kvField.string,
  avatar_url: kvField.string,
  is_following: kvField.bool,
  member_tier: kvField.int,
  gender: kvField.int,
  timestamp: kvField.string,
};

/** The author of a work ("nick_name", unlike the user record's "nickname"). */
export type KVMusicAuthorInfo = KVRecordOf<typeof shape>;
export const KVMusicAuthorInfoRecord = defineKVRecord('KVMusicAuthorInfo', shape);

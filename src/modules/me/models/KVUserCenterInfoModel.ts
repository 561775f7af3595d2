import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { kvRequiredField } from './KVRequiredFields';
import { KVStatusModelRecord } from './KVStatusModel';

const shape = {
  stats: kvField.record(KVStatusModelRecord),
  user_id: kvRequiredField.string,
  nickname: kvRequiredField.string,
  avatar_url: kvRequiredField.string,
  signature: kvRequiredField.string,
  is_self: kvRequiredField.bool,
  is_following: kvRequiredField.bool,
  background_url: kvRequiredField.string,
  member_tier: kvRequiredField.int,
  gender: kvRequiredField.int,
  tags: kvField.list(kvField.string),
  is_deactivate: kvField.bool,
  is_blocked: kvField.bool,
};

/**
 * A user's profile. Unlike the other records its identity fields are required: an answer missing one
 * fails as a whole, so a page never shows half a profile.
 */
export type KVUserCenterInfoModel = KVRecordOf<typeof shape>;
export const KVUserCenterInfoModelRecord = defineKVRecord('KVUserCenterInfoModel', shape);

/** Gender values of the profile. */
export const KVUserGender = { unknown: 0, male: 1, female: 2 } as const;
/** The member tier that counts as a member. */
export const KV_MEMBER_TIER_MEMBER = 1;

import { KVUserInfoItemRecord } from '../../../manager/KVUserInfoItem';
import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** One page of a follower or following list: the three keys the lists read. */
const shape = {
  list: kvField.list(kvField.record(KVUserInfoItemRecord)),
  has_more: kvField.bool,
  next_page_token: kvField.string,
};

export type KVFollowUserListPage = KVRecordOf<typeof shape>;
export const KVFollowUserListPageRecord = defineKVRecord('KVFollowUserListPage', shape);

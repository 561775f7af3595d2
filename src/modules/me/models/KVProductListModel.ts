import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicInfoItemRecord } from '../../index/models/KVMusicInfoItem';

const shape = {
  works: kvField.list(kvField.record(KVMusicInfoItemRecord)),
  next_page_token: kvField.string,
  has_more: kvField.bool,
};

/** One page of works of a profile list (my works, liked, listened, a user's works, inspired works). */
export type KVProductListModel = KVRecordOf<typeof shape>;
export const KVProductListModelRecord = defineKVRecord('KVProductListModel', shape);

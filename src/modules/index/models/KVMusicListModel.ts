import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicInfoItemRecord } from './KVMusicInfoItem';

const shape = {
  works: kvField.list(kvField.record(KVMusicInfoItemRecord)),
  next_page_token: kvField.string,
  has_more: kvField.bool,
};

/** One page of works. */
export type KVMusicListModel = KVRecordOf<typeof shape>;
export const KVMusicListModelRecord = defineKVRecord('KVMusicListModel', shape);
export const _$KVMusicListModelFromJson = KVMusicListModelRecord.fromJson;
export const _$KVMusicListModelToJson = KVMusicListModelRecord.toJson;

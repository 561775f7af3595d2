import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { kvListElement } from './KVListElementFields';
import { KVMusicInfoItemRecord } from './KVMusicInfoItem';

const shape = {
  works: kvField.list(kvListElement.record(KVMusicInfoItemRecord)),
  next_page_token: kvField.string,
  has_more: kvField.bool,
};

/** One page of works. */
export type KVMusicListModel = KVRecordOf<typeof shape>;
export const KVMusicListModelRecord = defineKVRecord('KVMusicListModel', shape);
export const _$KVMusicListModelFromJson = KVMusicListModelRecord.fromJson;
export const _$KVMusicListModelToJson = KVMusicListModelRecord.toJson;

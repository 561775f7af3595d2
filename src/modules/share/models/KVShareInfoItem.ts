import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  share_url: kvField.string,
  share_title: kvField.string,
  share_image_url: kvField.string,
  share_description: kvField.string,
};

/** What a shared card of a work shows, and the link it opens. */
export type KVShareInfoItem = KVRecordOf<typeof shape>;
export const KVShareInfoItemRecord = defineKVRecord('KVShareInfoItem', shape);
export const _$KVShareInfoItemFromJson = KVShareInfoItemRecord.fromJson;
export const _$KVShareInfoItemToJson = KVShareInfoItemRecord.toJson;

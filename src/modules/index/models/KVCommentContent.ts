import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  comment_text: kvField.string,
};

/** The text holder of a comment. */
export type KVCommentContent = KVRecordOf<typeof shape>;
export const KVCommentContentRecord = defineKVRecord('KVCommentContent', shape);
export const _$KVCommentContentFromJson = KVCommentContentRecord.fromJson;
export const _$KVCommentContentToJson = KVCommentContentRecord.toJson;

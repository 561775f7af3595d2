import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  comment_text: kvField.string,
};

/** The text holder of a comment. */
export type KVCommentContent = KVRecordOf<typeof shape>;
export const KVCommentContentRecord = defineKVRecord('KVCommentContent', shape);

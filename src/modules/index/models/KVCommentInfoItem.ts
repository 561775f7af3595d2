import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVCommentItemRecord } from './KVCommentItem';

const shape = {
  comment: kvField.record(KVCommentItemRecord),
  sub_comment: kvField.list(kvField.record(KVCommentItemRecord)),
  sub_comment_has_more: kvField.bool,
  sub_comment_count: kvField.int,
  sub_comment_page_token: kvField.string,
};

/** A first-level comment with the replies delivered with it (in a page of replies, only "comment"). */
export type KVCommentInfoItem = KVRecordOf<typeof shape>;
export const KVCommentInfoItemRecord = defineKVRecord('KVCommentInfoItem', shape);

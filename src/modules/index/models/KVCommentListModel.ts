import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVCommentInfoItemRecord } from './KVCommentInfoItem';

const shape = {
  work_id: kvField.string,
  item: kvField.list(kvField.record(KVCommentInfoItemRecord)),
  next_page_token: kvField.string,
  has_more: kvField.bool,
  comment_count: kvField.int,
};

/** One page of comments or of replies. */
export type KVCommentListModel = KVRecordOf<typeof shape>;
export const KVCommentListModelRecord = defineKVRecord('KVCommentListModel', shape);

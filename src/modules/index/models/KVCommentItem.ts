import { KVUserInfoItemRecord } from '../../../manager/KVUserInfoItem';
import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVCommentContentRecord } from './KVCommentContent';

const shape = {
  user: kvField.record(KVUserInfoItemRecord),
  reply_to_user: kvField.record(KVUserInfoItemRecord),
  comment_content: kvField.record(KVCommentContentRecord),
  comment_time: kvField.string,
  comment_id: kvField.string,
  parent_comment_id: kvField.string,
  like_count: kvField.string,
  is_liked: kvField.bool,
  is_author: kvField.bool,
  is_mine: kvField.bool,
};

/** One comment or reply. Its "like_count" travels as decimal text. */
export type KVCommentItem = KVRecordOf<typeof shape>;
export const KVCommentItemRecord = defineKVRecord('KVCommentItem', shape);

export const KVCommentItem = {
  /** The like count as an integer: 0 when missing or not a decimal number. */
  likeCountValue(item: KVCommentItem): number {
    const text = item.likeCount?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(text)) return 0;
    return Number.parseInt(text, 10);
  },
};

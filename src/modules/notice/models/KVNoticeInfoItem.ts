import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVSenderInfoItemRecord } from './KVSenderInfoItem';

const shape = {
  notification_type: kvField.int,
  sender: kvField.record(KVSenderInfoItemRecord),
  id: kvField.string,
  title: kvField.string,
  content: kvField.string,
  jump_type: kvField.int,
  jump_url: kvField.string,
  is_read: kvField.bool,
  create_time: kvField.string,
  work_id: kvField.string,
  comment_id: kvField.string,
  post_id: kvField.string,
};

/** One notice; its title may hold highlighted runs in `<cite>` marks. */
export type KVNoticeInfoItem = KVRecordOf<typeof shape>;
export const KVNoticeInfoItemRecord = defineKVRecord('KVNoticeInfoItem', shape);

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVNoticeInfoItemRecord } from './KVNoticeInfoItem';

const shape = {
  list: kvField.list(kvField.record(KVNoticeInfoItemRecord)),
  page_token: kvField.string,
  has_more: kvField.bool,
};

/** One page of notices; the next page's token comes back as "page_token". */
export type KVNoticeListModel = KVRecordOf<typeof shape>;
export const KVNoticeListModelRecord = defineKVRecord('KVNoticeListModel', shape);

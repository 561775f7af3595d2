import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVOrderListItemRecord } from './KVOrderListItem';

/** One page of orders, continued by "next_page_token". */
const shape = {
  orders: kvField.list(kvField.record(KVOrderListItemRecord)),
  has_more: kvField.bool,
  next_page_token: kvField.string,
};

export type KVOrderListModel = KVRecordOf<typeof shape>;
export const KVOrderListModelRecord = defineKVRecord('KVOrderListModel', shape);

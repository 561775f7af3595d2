import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVPointsDetailItemRecord } from './KVPointsDetailItem';

/** One page of the points history. */
const shape = {
  items: kvField.list(kvField.record(KVPointsDetailItemRecord)),
  page: kvField.int,
  page_size: kvField.int,
  total_count: kvField.int,
};

export type KVPointsDetailListModel = KVRecordOf<typeof shape>;
export const KVPointsDetailListModelRecord = defineKVRecord('KVPointsDetailListModel', shape);

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** One change of the points balance; "amount" is negative for points spent. */
const shape = {
  id: kvField.string,
  change_type: kvField.int,
  biz_type: kvField.int,
  amount: kvField.int,
  ref_id: kvField.string,
  remark: kvField.string,
  create_time: kvField.string,
  expire_time: kvField.string,
};

export type KVPointsDetailItem = KVRecordOf<typeof shape>;
export const KVPointsDetailItemRecord = defineKVRecord('KVPointsDetailItem', shape);

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** One store order; "amount_cents" is what was paid, in fen. */
const shape = {
  order_no: kvField.string,
  product_id: kvField.string,
  product_name: kvField.string,
  product_type: kvField.int,
  amount_cents: kvField.int,
  points: kvField.int,
  bonus_points: kvField.int,
  order_status: kvField.int,
  pay_channel: kvField.int,
  create_time: kvField.string,
  pay_time: kvField.string,
};

export type KVOrderListItem = KVRecordOf<typeof shape>;
export const KVOrderListItemRecord = defineKVRecord('KVOrderListItem', shape);

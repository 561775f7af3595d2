import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** Whether an order is paid: "pay_status" 1 is paid, anything else not yet. */
const shape = {
  pay_status: kvField.int,
  success_pay_time: kvField.string,
};

export type KVPaymentResultModel = KVRecordOf<typeof shape>;
export const KVPaymentResultModelRecord = defineKVRecord('KVPaymentResultModel', shape);

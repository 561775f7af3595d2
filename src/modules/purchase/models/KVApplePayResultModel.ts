import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** The service's answer to a forwarded Apple Pay purchase. */
const shape = {
  ios_product_id: kvField.string,
  product_id: kvField.string,
  transaction_id: kvField.string,
};

export type KVApplePayResultModel = KVRecordOf<typeof shape>;
export const KVApplePayResultModelRecord = defineKVRecord('KVApplePayResultModel', shape);

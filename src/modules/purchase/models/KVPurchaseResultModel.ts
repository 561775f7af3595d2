import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVWxPayParamsItemRecord } from './KVWxPayParamsItem';

/** The answer of both orders. */
const shape = {
  wx_app_pay_params: kvField.record(KVWxPayParamsItemRecord),
  order_no: kvField.string,
  member_expiry: kvField.string,
  code_url: kvField.string,
};

export type KVPurchaseResultModel = KVRecordOf<typeof shape>;
export const KVPurchaseResultModelRecord = defineKVRecord('KVPurchaseResultModel', shape);

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** The WeChat Pay parameters the service prepared; passed to the host as they are. */
const shape = {
  appid: kvField.string,
  partner_id: kvField.string,
  prepay_id: kvField.string,
  package_val: kvField.string,
  nonce_str: kvField.string,
  timestamp: kvField.string,
  sign: kvField.string,
};

export type KVWxPayParamsItem = KVRecordOf<typeof shape>;
export const KVWxPayParamsItemRecord = defineKVRecord('KVWxPayParamsItem', shape);

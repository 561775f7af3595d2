import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVPurchaseConfigInfoItemRecord } from './KVPurchaseConfigInfoItem';

/** A catalogue: the packs (points tab) or plans (membership tab) with their texts and pictures. */
const shape = {
  configs: kvField.list(kvField.record(KVPurchaseConfigInfoItemRecord)),
  member_rights_url: kvField.string,
  member_rights_html_url: kvField.string,
  notices: kvField.list(kvField.string),
};

export type KVPurchaseConfigModel = KVRecordOf<typeof shape>;
export const KVPurchaseConfigModelRecord = defineKVRecord('KVPurchaseConfigModel', shape);

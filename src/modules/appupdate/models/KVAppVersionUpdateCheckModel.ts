import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  has_update: kvField.bool,
  latest_version: kvField.string,
  title: kvField.string,
  description: kvField.string,
  download_url: kvField.string,
  app_store_published: kvField.bool,
  update_type: kvField.int,
  interval_time: kvField.string,
};

/** The answer of the update check; "update_type" 2 is a forced update. */
export type KVAppVersionUpdateCheckModel = KVRecordOf<typeof shape>;
export const KVAppVersionUpdateCheckModelRecord = defineKVRecord('KVAppVersionUpdateCheckModel', shape);

export const KV_FORCED_UPDATE_TYPE = 2;

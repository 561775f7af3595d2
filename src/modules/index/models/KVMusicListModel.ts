import { defineKVRecord, kvField, type KVRecordDef, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicInfoItem, KVMusicInfoItemRecord } from './KVMusicInfoItem';

const shape = {
  works: kvField.list(kvField.record(KVMusicInfoItemRecord)),
  next_page_token: kvField.string,
  has_more: kvField.bool,
};

/** One page of works. */
export type KVMusicListModel = KVRecordOf<typeof shape>;
const record = defineKVRecord('KVMusicListModel', shape);

/** The feed keeps every work it was given, so each parsed work holds its repeated addresses once. */
export const KVMusicListModelRecord: KVRecordDef<KVMusicListModel> = {
  name: record.name,
  get schema() {
    return record.schema;
  },
  fromJson(json) {
    const page = record.fromJson(json);
    for (const work of page.works ?? []) KVMusicInfoItem.shareRepeatedTexts(work);
    return page;
  },
  toJson: record.toJson,
  create: record.create,
};

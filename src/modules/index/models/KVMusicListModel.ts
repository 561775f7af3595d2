import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { defineKVRecord, kvField, type KVRecordDef, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicInfoItem, KVMusicInfoItemRecord } from './KVMusicInfoItem';

const KV_WORKS_KEY = 'works';

const shape = {
  [KV_WORKS_KEY]: kvField.list(kvField.record(KVMusicInfoItemRecord)),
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

/**
 * The first work of a page's JSON, read on its own before the page is parsed (at start-up); null when
 * the page holds none or it does not parse.
 */
export function kvFirstWorkOfPageJson(json: KVJsonMap): KVMusicInfoItem | null {
  const works = json[KV_WORKS_KEY];
  if (!Array.isArray(works) || works.length === 0) return null;
  try {
    return KVMusicInfoItemRecord.fromJson(works[0]);
  } catch {
    return null;
  }
}

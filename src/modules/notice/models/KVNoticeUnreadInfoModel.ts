import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVNoticeInfoItemRecord } from './KVNoticeInfoItem';
import { KVNoticeListType } from './KVNoticeListType';

const shape = {
  last_official_notice: kvField.record(KVNoticeInfoItemRecord),
  total_count: kvField.int,
  like_count: kvField.int,
  comment_count: kvField.int,
  remix_count: kvField.int,
  follow_count: kvField.int,
  official_count: kvField.int,
};

/** The notice centre's summary: unread counts per type and the latest official notice. */
export type KVNoticeUnreadInfoModel = KVRecordOf<typeof shape>;
export const KVNoticeUnreadInfoModelRecord = defineKVRecord('KVNoticeUnreadInfoModel', shape);

type KVUnreadCountKey = 'officialCount' | 'followCount' | 'likeCount' | 'commentCount' | 'remixCount';

/** Which count of the summary belongs to a list type. */
export const KV_UNREAD_COUNT_KEY: Readonly<Record<KVNoticeListType, KVUnreadCountKey>> = {
  [KVNoticeListType.office]: 'officialCount',
  [KVNoticeListType.follow]: 'followCount',
  [KVNoticeListType.like]: 'likeCount',
  [KVNoticeListType.comment]: 'commentCount',
  [KVNoticeListType.recreate]: 'remixCount',
};

/** The unread count of a type; a missing count or summary is 0. */
export function kvUnreadCountOf(info: KVNoticeUnreadInfoModel | null, type: KVNoticeListType): number {
  return info?.[KV_UNREAD_COUNT_KEY[type]] ?? 0;
}

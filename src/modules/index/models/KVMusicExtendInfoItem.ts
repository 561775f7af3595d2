import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicAuthorInfoRecord } from './KVMusicAuthorInfo';
import { KVMusicLyricInfoRecord } from './KVMusicLyricInfo';
import { KVMusicRemixFromInfoRecord } from './KVMusicRemixFromInfo';

const shape = {
  author_info: kvField.record(KVMusicAuthorInfoRecord),
  work_id: kvField.string,
  play_count: kvField.int,
  comment_count: kvField.int,
  is_liked: kvField.bool,
  like_count: kvField.int,
  timestamped_lyric: kvField.list(kvField.record(KVMusicLyricInfoRecord)),
  remix_from: kvField.record(KVMusicRemixFromInfoRecord),
};

/** The live part of a work, fetched separately by the list and detail players. */
export type KVMusicExtendInfoItem = KVRecordOf<typeof shape>;
export const KVMusicExtendInfoItemRecord = defineKVRecord('KVMusicExtendInfoItem', shape);

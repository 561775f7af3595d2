import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVMusicAuthorInfoRecord } from './KVMusicAuthorInfo';
import { KVMusicLyricInfoRecord } from './KVMusicLyricInfo';
import { KVMusicMetadataRecord } from './KVMusicMetadata';
import { KVMusicRemixFromInfoRecord } from './KVMusicRemixFromInfo';
import { KVMusicTaskInfoRecord } from './KVMusicTaskInfo';

const shape = {
  metadata: kvField.record(KVMusicMetadataRecord),
  task_info: kvField.record(KVMusicTaskInfoRecord),
  author_info: kvField.record(KVMusicAuthorInfoRecord),
  work_id: kvField.string,
  audio_url: kvField.string,
  stream_audio_url: kvField.string,
  cover_url: kvField.string,
  large_cover_url: kvField.string,
  title: kvField.string,
  create_time: kvField.string,
  duration: kvField.int,
  model_name: kvField.string,
  author_avatar_url: kvField.string,
  lyric: kvField.string,
  is_public: kvField.bool,
  is_allow_re_creation: kvField.bool,
  group_uuid: kvField.string,
  group_works: kvField.list(kvField.object),
  work_story: kvField.string,
  play_count: kvField.int,
  comment_count: kvField.int,
  is_liked: kvField.bool,
  like_count: kvField.int,
  is_unplayed: kvField.bool,
  inspiration_id: kvField.string,
  is_invalid: kvField.bool,
  source_type: kvField.int,
  remix_from_id: kvField.string,
  tags: kvField.list(kvField.string),
  timestamped_lyric: kvField.list(kvField.record(KVMusicLyricInfoRecord)),
  cover_main_color: kvField.string,
  remix_from: kvField.record(KVMusicRemixFromInfoRecord),
};

/**
 * One work as the API delivers it. Works are shared by reference between a page's list, its item views
 * and the pages opened from them, so an edit written into the object is seen by every holder.
 */
export type KVMusicInfoItem = KVRecordOf<typeof shape>;
export const KVMusicInfoItemRecord = defineKVRecord('KVMusicInfoItem', shape);

export const KVMusicInfoItem = {
  /** The tags joined with ","; "" when there are none. */
  allTagsString(item: KVMusicInfoItem): string {
    return (item.tags ?? []).join(',');
  },

  /**
   * Lets the fields of one work that carry the same address hold one text. The answer repeats the
   * audio, cover and avatar addresses and parsing makes a copy of each; the values stay the same.
   */
  shareRepeatedTexts(item: KVMusicInfoItem): void {
    if (item.streamAudioUrl != null && item.streamAudioUrl === item.audioUrl) item.streamAudioUrl = item.audioUrl;
    if (item.largeCoverUrl != null && item.largeCoverUrl === item.coverUrl) item.largeCoverUrl = item.coverUrl;
    const author = item.authorInfo;
    if (author?.avatarUrl != null && author.avatarUrl === item.authorAvatarUrl) item.authorAvatarUrl = author.avatarUrl;
  },
};

import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  text: kvField.string,
  start_s: kvField.int,
  end_s: kvField.int,
};

/** One timed lyric line, times in whole seconds. */
export type KVMusicLyricInfo = KVRecordOf<typeof shape>;
export const KVMusicLyricInfoRecord = defineKVRecord('KVMusicLyricInfo', shape);

export const KVMusicLyricInfo = {
  /** Seconds from start to end; a missing time counts as 0, so a line without an end gives a negative span. */
  duration(line: KVMusicLyricInfo): number {
    return (line.endS ?? 0) - (line.startS ?? 0);
  },
};

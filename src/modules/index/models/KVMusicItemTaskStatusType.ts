/** Generation status of a work, with the server's values (lyrics is 21, not 5). */
export enum KVMusicItemTaskStatusType {
  unknown = 0,
  queue = 1,
  product = 2,
  success = 3,
  fail = 4,
  lyrics = 21,
}

const MEMBERS_IN_ORDER: readonly KVMusicItemTaskStatusType[] = [
  KVMusicItemTaskStatusType.unknown,
  KVMusicItemTaskStatusType.queue,
  KVMusicItemTaskStatusType.product,
  KVMusicItemTaskStatusType.success,
  KVMusicItemTaskStatusType.fail,
  KVMusicItemTaskStatusType.lyrics,
];

export namespace KVMusicItemTaskStatusType {
  /** The member carrying `value`; unknown for any value that none carries (null included). */
  export function fromValue(value: number | null | undefined): KVMusicItemTaskStatusType {
    return MEMBERS_IN_ORDER.find((member) => member === value) ?? KVMusicItemTaskStatusType.unknown;
  }
}

// The seed material of the stand-in service: users and works with generated audio and covers.
// Produced by `ensureSeedMedia` (server/seed/ensureSeedMedia.ts) and loaded into each environment's database.

export interface SeedUser {
  /** Stable URL-safe id, e.g. "u_seed_01". */
  userId: string;
  nickname: string;
  /** File name of the avatar PNG inside the media directory, e.g. "avatars/u_seed_01.png". */
  avatarFile: string;
  gender: number;
  memberTier: number;
  signature: string;
}

export interface SeedLyricLine {
  text: string;
  startS: number;
  endS: number;
}

export interface SeedWork {
  /** Stable URL-safe id, e.g. "w_seed_001". */
  workId: string;
  title: string;
  /** Index into `SeedCatalog.users`. */
  authorIndex: number;
  /** Audio file inside the media directory, e.g. "audio/w_seed_001.mp3". */
  audioFile: string;
  /** Square cover JPEG inside the media directory, e.g. "covers/w_seed_001.jpg". */
  coverFile: string;
  /** Opaque main colour of the cover, "#RRGGBB". */
  coverMainColor: string;
  /** Whole seconds; matches the audio file. */
  durationSeconds: number;
  /** Plain lyric, lines separated by "\n" (empty for pure music). */
  lyric: string;
  /** Timed lines covering the lyric, in order, within the duration. */
  timestampedLyric: SeedLyricLine[];
  tags: string[];
  /** The style / description text the work was "generated" from. */
  prompt: string;
  isInstrumental: boolean;
  modelName: string;
  playCount: number;
  likeCount: number;
  /** Seconds since 1970. */
  createTime: number;
}

export interface SeedCatalog {
  users: SeedUser[];
  works: SeedWork[];
}

/** One playlist item handed to the player manager. */
export interface KVAudioMediaMetadata {
  audioUrl: string;
  workId: string | null;
  title: string | null;
  /** The author's nick name. */
  artist: string | null;
  album: string | null;
  /** The cover address. */
  artUri: string | null;
  /** The work's length in whole seconds (0 when unknown). */
  duration: number;
}

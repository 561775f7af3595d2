/** How the player goes on at the end of an item. */
export enum KVAudioLoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

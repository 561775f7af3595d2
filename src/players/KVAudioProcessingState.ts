/** What the player's element is doing with its current item. */
export enum KVAudioProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

/** The playing flag (what the user asked for) and the processing state (what the element does). */
export interface KVAudioPlayerState {
  readonly playing: boolean;
  readonly processingState: KVAudioProcessingState;
}

/**
 * Settings of the background playback service. A phone shell applies all of them; in the browser the
 * Media Session takes the metadata, the controls and the two seek intervals, and the rest has no effect.
 */
export interface KVAudioServiceSettings {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationIcon: string;
  readonly resumeOnClick: boolean;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

export const KV_AUDIO_SERVICE_SETTINGS: KVAudioServiceSettings = Object.freeze({
  notificationChannelId: 'com.tq.korvel_app.channel.audio',
  notificationChannelName: '音乐播放',
  notificationIcon: 'mipmap/ic_launcher',
  resumeOnClick: true,
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

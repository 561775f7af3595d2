/** Names of the channels to the native host, exact texts the host registers. */
export const KVChannelNames = {
  appPlatform: 'com.tq.korvelApp/app_platform',
  applePay: 'com.tq.korvelApp/apple_pay',
  jpush: 'com.tq.korvelApp/jpush',
  umengService: 'com.tq.korvelApp/umeng_service',
  wechatService: 'com.tq.korvelApp/wechat_service',
  wechatServiceEvents: 'com.tq.korvelApp/wechat_service_events',
  /** Runtime permissions the camera plugin does not cover (notifications, photos, storage). */
  permissions: 'com.tq.korvelApp/permissions',
} as const;

export type KVChannelName = (typeof KVChannelNames)[keyof typeof KVChannelNames];

/** Keys of the preference store. The text keys go through `KVSharedPreferencesUtils`; the two flags are bools. */
export const KVPreferenceKeys = {
  userToken: 'kv_user_token',
  userInfoItem: 'kv_user_info_item',
  apiEnvironment: 'kv_api_environment',
  androidPrivacyTipAgreed: 'kv_android_privacy_tip_agreed',
  androidAutoPlayAuthorized: 'kv_android_auto_play_authorized',
} as const;

export type KVPreferenceKey = (typeof KVPreferenceKeys)[keyof typeof KVPreferenceKeys];

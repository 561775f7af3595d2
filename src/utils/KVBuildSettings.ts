/** Build settings, fixed when the app is built (see `.env`). Nothing is configured at run time. */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

export const KVBuildSettings = {
  productionApiHost: setting(env.VITE_KV_PRODUCTION_API_HOST, 'http://127.0.0.1:8787'),
  testApiHost: setting(env.VITE_KV_TEST_API_HOST, 'http://127.0.0.1:8788'),
  envAccessCode: setting(env.VITE_KV_ENV_ACCESS_CODE, ''),
  userAgreementUrl: setting(env.VITE_KV_USER_AGREEMENT_URL, ''),
  privacyPolicyUrl: setting(env.VITE_KV_PRIVACY_POLICY_URL, ''),
  cancellationAgreementUrl: setting(env.VITE_KV_CANCELLATION_AGREEMENT_URL, ''),
  shareFallbackUrl: setting(env.VITE_KV_SHARE_FALLBACK_URL, ''),
  appVersion: typeof __KV_APP_VERSION__ === 'string' ? __KV_APP_VERSION__ : '0.0.0',
} as const;

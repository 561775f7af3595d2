/// <reference types="vite/client" />

declare const __KV_APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_KV_PRODUCTION_API_HOST: string;
  readonly VITE_KV_TEST_API_HOST: string;
  readonly VITE_KV_ENV_ACCESS_CODE: string;
  readonly VITE_KV_USER_AGREEMENT_URL: string;
  readonly VITE_KV_PRIVACY_POLICY_URL: string;
  readonly VITE_KV_CANCELLATION_AGREEMENT_URL: string;
  readonly VITE_KV_SHARE_FALLBACK_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

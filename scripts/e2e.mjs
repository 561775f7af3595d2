// Browser tests: builds the app against the test ports and runs Playwright in Debian's Chromium.
import { bin, ensureChromium, run } from './lib.mjs';
import { E2E_PORTS } from '../e2e/ports.mjs';

const chromium = ensureChromium();
const api = `http://127.0.0.1:${E2E_PORTS.standin}`;
const buildEnv = {
  ...process.env,
  KV_BUILD_OUT_DIR: E2E_PORTS.outDir,
  VITE_KV_PRODUCTION_API_HOST: api,
  VITE_KV_TEST_API_HOST: `http://127.0.0.1:${E2E_PORTS.standin + 1}`,
  VITE_KV_USER_AGREEMENT_URL: `${api}/pages/user_agreement.html`,
  VITE_KV_PRIVACY_POLICY_URL: `${api}/pages/privacy_policy.html`,
  VITE_KV_CANCELLATION_AGREEMENT_URL: `${api}/pages/cancellation_agreement.html`,
  VITE_KV_SHARE_FALLBACK_URL: `${api}/pages/share.html`,
};
if (run(bin('vite'), ['build', '--logLevel', 'warn'], { env: buildEnv }) !== 0) process.exit(1);
const status = run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(status);

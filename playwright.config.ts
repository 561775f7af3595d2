import { defineConfig, devices } from '@playwright/test';
import { E2E_PORTS } from './e2e/ports.mjs';

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  // Each run keeps its own output, so two runs on other ports never clear each other's files.
  outputDir: `test-results/playwright-${E2E_PORTS.app}`,
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-results-${E2E_PORTS.app}.json` }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORTS.app}/`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node node_modules/.bin/tsx server/main.ts',
      port: E2E_PORTS.standin + 1,
      reuseExistingServer: false,
      env: {
        KV_STANDIN_PORT: String(E2E_PORTS.standin),
        KV_STANDIN_DATA_DIR: `.e2e-data/standin-${E2E_PORTS.standin}`,
        KV_STANDIN_RESET: '1',
        KV_STANDIN_SMS_CODE: '123456',
      },
    },
    {
      command: `node node_modules/.bin/vite preview --port ${E2E_PORTS.app} --strictPort --bypass-lock`,
      port: E2E_PORTS.app,
      reuseExistingServer: false,
      env: { KV_BUILD_OUT_DIR: E2E_PORTS.outDir },
    },
  ],
});

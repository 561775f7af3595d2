import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appPort = Number(process.env.KV_APP_PORT ?? 5173);

export default defineConfig({
  plugins: [react()],
  define: {
    __KV_APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  build: {
    outDir: process.env.KV_BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Log lines name their class; keep class names through minification.
    rolldownOptions: { output: { keepNames: true } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/testing/setupTests.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise; a failing test still shows its output.
    silent: 'passed-only',
  },
});

import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appPort = Number(process.env.KV_APP_PORT ?? 5173);

/**
 * React and Capacitor's core, in a chunk of their own. The core is here because the plugins' browser
 * chunks import it: the entry's first module waits for such a chunk before the app's own chunk is
 * evaluated, so that chunk must not be one the plugin chunks need.
 */
const REACT_MODULE = /[\\/]node_modules[\\/](react|react-dom|scheduler|@capacitor[\\/]core)[\\/]/;
/** The pager's code, not its style sheet: the first page is drawn with the style before the code loads. */
const SWIPER_MODULE = /[\\/]node_modules[\\/]swiper[\\/].*\.m?js$/;
const SEPARATE_LIBRARIES = new RegExp(`${REACT_MODULE.source}|${SWIPER_MODULE.source}`);

/** The Capacitor plugins whose browser implementations every start needs, each in its own chunk. */
const START_PLUGIN_WEB_MODULE = /[\\/]@capacitor[\\/](app|preferences|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * Fetches the start-up plugins' chunks together with the entry. Each loads on its plugin's first call,
 * and the start-up steps call them one after another, so each would otherwise cost a round trip.
 */
function preloadStartPluginChunks(): Plugin {
  let base = '/';
  return {
    name: 'kv-preload-start-plugin-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.values(ctx.bundle)
          .filter((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId != null && START_PLUGIN_WEB_MODULE.test(chunk.facadeModuleId))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Hashed build files never change under their name, so the preview serves them to be kept: a second
 * start reads them from the browser's caches, as the phone's web view reads its bundled files.
 */
function cacheHashedAssets(): Plugin {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  return {
    name: 'kv-cache-hashed-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/assets/')) {
          const setHeader = res.setHeader.bind(res);
          res.setHeader = (name, value) => setHeader(name, name.toLowerCase() === 'cache-control' ? IMMUTABLE : value);
          res.setHeader('Cache-Control', IMMUTABLE);
        }
        next();
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartPluginChunks(), cacheHashedAssets()],
  define: {
    __KV_APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  build: {
    // Icons as their own files: inlined, they were a sixth of the start's JavaScript, which is parsed
    // before anything is shown, while images load beside it and are kept by the browser's caches.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
    outDir: process.env.KV_BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Log lines name their class; keep class names through minification.
        keepNames: true,
        // The start needs all of these at once: as separate files they arrive side by side instead of
        // as one long file, and each stays cached across releases of the app's own code.
        codeSplitting: {
          groups: [
            { name: 'react', test: REACT_MODULE },
            { name: 'swiper', test: SWIPER_MODULE },
            // The rest of what the start loads is one file: a few round trips instead of dozens.
            { name: 'start', tags: ['$initial'], test: (id) => !SEPARATE_LIBRARIES.test(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/testing/setupTests.ts'],
    restoreMocks: true,
    // The stand-in's tests start a whole service (database, seeded media) in their hooks; on a loaded
    // machine that takes longer than the default ten seconds.
    hookTimeout: 30_000,
    // Log lines of passing tests are noise; a failing test still shows its output.
    silent: 'passed-only',
  },
});

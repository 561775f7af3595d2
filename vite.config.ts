import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appPort = Number(process.env.KV_APP_PORT ?? 5173);

/** React, in a chunk of its own: it stays cached across releases of the app's own code. */
const REACT_MODULE = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const REACT_CHUNK = 'react';
/** The JSON records' parsing library: the boot sends the first page without parsing anything. */
const RECORD_LIBRARY = /[\\/]node_modules[\\/]zod[\\/]/;
/** The pager's code, not its style sheet: the first page is drawn with the style before the code loads. */
const SWIPER_MODULE = /[\\/]node_modules[\\/]swiper[\\/].*\.m?js$/;
const SEPARATE_LIBRARIES = new RegExp(`${REACT_MODULE.source}|${SWIPER_MODULE.source}`);

/**
 * The Capacitor plugins whose browser implementations every start needs, each in its own chunk. Each
 * loads on its plugin's first call, and the boot's steps call them one after another, so each would
 * otherwise cost a round trip: they are listed in the page with the start road.
 */
const START_PLUGIN_WEB_MODULE = /[\\/]@capacitor[\\/](app|preferences|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;

/** The page (its script is the boot) and the app's start, which the boot imports once the first requests are sent. */
const PAGE_ENTRY = /[\\/]index\.html$/;
const BOOT_SCRIPT = /[\\/]src[\\/]main\.tsx$/;
const APP_START_ENTRY = 'app';
const APP_START_FILE = 'src/KVAppStart.ts';

/** What `from` reaches, one step at a time through `next`. */
function reachable(from: string, next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set([from]);
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const step of next(id)) {
      if (!seen.has(step)) {
        seen.add(step);
        queue.push(step);
      }
    }
  }
  return seen;
}

/**
 * The split of the start road into the boot and the app's start. The app's start is an entry of its
 * own, so its static imports are known to be on the start road (`$initial`); the boot's modules (what
 * the page's entry reaches through static imports) are told apart once the module graph is built. The
 * app's start chunks and the start-up plugins' chunks are listed in the page, so they download beside
 * the boot instead of after it.
 */
function kvStartRoad(): { plugin: Plugin; isBoot(id: string): boolean } {
  let bootModules = new Set<string>();
  let base = '/';
  const plugin: Plugin = {
    name: 'kv-start-road',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const boot = [...this.getModuleIds()].find((id) => PAGE_ENTRY.test(id));
      if (!boot) throw new Error('kv-start-road: the boot module is missing');
      bootModules = reachable(boot, (id) => this.getModuleInfo(id)?.importedIds ?? []);
      // The boot must stay small: with React, a view or the record library in it, the first request
      // waits for that code to be compiled.
      const heavy = [...bootModules].find((id) => REACT_MODULE.test(id) || RECORD_LIBRARY.test(id) || (id.endsWith('.tsx') && !BOOT_SCRIPT.test(id)));
      if (heavy) this.error(`kv-start-road: the boot imports ${heavy}; import it lazily or from the app's start`);
    },
    // The boot and the app's start run nearly all of their functions at once: compiled while they
    // download, on the browser's streaming thread, rather than one by one on the main thread during the
    // first build. The hint must open the file, so it is added after the build's own additions.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return [];
        const importsOf = (file: string) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? chunk.imports : [];
        };
        const appStart = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === APP_START_ENTRY);
        if (!appStart) throw new Error('kv-start-road: no chunk for the app start');
        // What the page's entry imports is listed by the build already.
        const listed = reachable(ctx.chunk.fileName, importsOf);
        const pluginFiles = Object.values(bundle)
          .filter((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId != null && START_PLUGIN_WEB_MODULE.test(chunk.facadeModuleId))
          .map((chunk) => chunk.fileName);
        const files = [...reachable(appStart.fileName, importsOf)].filter((file) => !listed.has(file));
        const link = (rel: string, href: string, as?: string) => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: `${base}${href}` },
          injectTo: 'head' as const,
        });
        // The style sheets are fetched now but applied with the app's start: as style sheets of the
        // page they would hold the boot's script back until they are in.
        const styles = files.flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...[...pluginFiles, ...files].map((file) => link('modulepreload', file)),
          ...styles.map((file) => link('preload', file, 'style')),
        ];
      },
    },
  };
  return { plugin, isBoot: (id) => bootModules.has(id) };
}

/** A CommonJS module's wrapper as the bundler writes it: an arrow function handed to its runtime helper. */
const COMMONJS_WRAPPER = /\b__commonJSMin\(\(\(([\w$]+(?:, [\w$]+)*)?\) => \{/g;
const COMMONJS_ARROW_WRAPPER = /\b__commonJSMin\(\(\(/;

/**
 * The browser compiles a function expression in parentheses while its file downloads, on the streaming
 * thread, but an arrow function only when it is first called, on the main thread. React's DOM
 * renderer is a CommonJS module: its wrapper holds 200 KB of code, and its first call parsed all of it
 * in the middle of the start. The wrappers are written as `function` expressions instead; the
 * bundler's helper calls them without a receiver, and a wrapper's own code uses neither `this` nor
 * `arguments` (an arrow has none of its own), so they run the same.
 */
function kvEagerModuleWrappers(): Plugin {
  return {
    name: 'kv-eager-module-wrappers',
    apply: 'build',
    renderChunk(code, chunk) {
      const rewritten = code.replace(COMMONJS_WRAPPER, (_match, params: string | undefined) => `__commonJSMin((function(${params ?? ''}) {`);
      if (COMMONJS_ARROW_WRAPPER.test(rewritten)) this.error(`kv-eager-module-wrappers: a module wrapper of ${chunk.fileName} is not in the expected form`);
      if (chunk.name === REACT_CHUNK && rewritten === code) this.error('kv-eager-module-wrappers: no module wrapper found in the React chunk');
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

/** Text files of the build worth compressing ahead (smaller ones go as they are). */
const PRECOMPRESSED = /\.(js|css|svg|json)$/;
const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Hashed build files never change under their name, so the preview serves them to be kept: a second
 * start reads them from the browser's caches, as the phone's web view reads its bundled files. They
 * are compressed once, at build time, as a site serves its files: the preview would otherwise
 * compress each one again on every request.
 */
function serveHashedAssets(): Plugin {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let outDir = 'dist';
  return {
    name: 'kv-serve-hashed-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!file.fileName.startsWith('assets/') || !PRECOMPRESSED.test(file.fileName)) continue;
        const content = file.type === 'chunk' ? file.code : file.source;
        if (content.length < PRECOMPRESS_MIN_BYTES) continue;
        writeFileSync(path.join(outDir, `${file.fileName}.gz`), gzipSync(content, { level: 9 }));
      }
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith('/assets/')) {
          next();
          return;
        }
        const setHeader = res.setHeader.bind(res);
        res.setHeader = (name, value) => setHeader(name, name.toLowerCase() === 'cache-control' ? IMMUTABLE : value);
        res.setHeader('Cache-Control', IMMUTABLE);
        const compressed = path.join(outDir, `${decodeURIComponent(url)}.gz`);
        const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (!acceptsGzip || !compressed.startsWith(`${outDir}${path.sep}`) || !existsSync(compressed)) {
          next();
          return;
        }
        const type = url.endsWith('.css') ? 'text/css' : url.endsWith('.svg') ? 'image/svg+xml' : url.endsWith('.json') ? 'application/json' : 'text/javascript';
        res.setHeader('Content-Type', `${type}; charset=utf-8`);
        res.setHeader('Content-Encoding', 'gzip');
        res.setHeader('Vary', 'Accept-Encoding');
        res.end(readFileSync(compressed));
      });
    },
  };
}

const startRoad = kvStartRoad();

export default defineConfig({
  plugins: [react(), startRoad.plugin, kvEagerModuleWrappers(), serveHashedAssets()],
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
      input: { index: 'index.html', [APP_START_ENTRY]: APP_START_FILE },
      output: {
        // Log lines name their class; keep class names through minification. Function names go: the
        // React chunk's are many and long.
        minify: { mangle: { keepNames: { class: true, function: false } }, compress: { keepNames: { class: true, function: false } } },
        // The start needs all of these at once: as separate files they arrive side by side instead of
        // as one long file, and each stays cached across releases of the app's own code.
        codeSplitting: {
          groups: [
            // What the boot runs, in one file beside the entry.
            { name: 'boot', test: (id) => startRoad.isBoot(id), includeDependenciesRecursively: false },
            { name: REACT_CHUNK, test: REACT_MODULE },
            { name: 'swiper', test: SWIPER_MODULE },
            // The rest of what the app's start loads after the boot is one file: a few requests instead
            // of dozens.
            { name: 'start', tags: ['$initial'], test: (id) => !startRoad.isBoot(id) && !SEPARATE_LIBRARIES.test(id), includeDependenciesRecursively: false },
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

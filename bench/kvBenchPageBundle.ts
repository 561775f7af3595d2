// Bundles a bench page (React, CSS modules, the app's sources) into one script and one style sheet
// for `page.setContent`, as a production build does.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');

/** `entry` is relative to the project root; `name` is the global the bundle assigns. */
export async function bundleBenchPage(entry: string, name: string): Promise<{ js: string; css: string }> {
  const result = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    plugins: [react()],
    define: { __KV_APP_VERSION__: '"bench"', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry: path.join(ROOT, entry), formats: ['iife'], name },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const js = outputs.filter((o) => o.type === 'chunk').map((o) => (o as Rolldown.OutputChunk).code).join('\n');
  const css = outputs
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String((o as Rolldown.OutputAsset).source))
    .join('\n');
  return { js, css };
}

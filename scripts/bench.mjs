// `npm run bench`: runs every benchmark under bench/ and prints their ratios.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { bin, ensureChromium, root, run } from './lib.mjs';

const chromium = ensureChromium();
const only = process.argv[2];
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only));
let status = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  status ||= run(bin('tsx'), ['--expose-gc', path.join('bench', file)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
process.exit(status);

// `npm run bench`: runs every benchmark under bench/ and prints their ratios, then all goals together.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { bin, ensureChromium, root } from './lib.mjs';

const chromium = ensureChromium();
const only = process.argv[2];
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only));

/** Runs one benchmark with its output shown as it comes; resolves with its status and its goal lines. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(bin('tsx'), ['--expose-gc', path.join('bench', file)], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromium },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
    });
    child.on('close', (code) => {
      const goals = text.split('\n').filter((line) => line.startsWith('goal:'));
      resolve({ status: code ?? 1, goals });
    });
  });
}

let status = 0;
const summary = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = await runBench(file);
  status ||= result.status;
  const lines = result.status === 0 ? result.goals : [...result.goals, 'failed'];
  summary.push(...lines.map((line) => `${file.padEnd(24)} ${line}`));
}
console.log('\n== all goals');
for (const line of summary) console.log(line);
process.exit(status);

// `npm test`: type check, lint, unit tests, browser tests; ends with one "N passed, N failed" line.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { bin, root, run } from './lib.mjs';
import { E2E_PORTS } from '../e2e/ports.mjs';

const resultsDir = path.join(root, 'test-results');
const unitJson = path.join(resultsDir, 'unit-results.json');
const e2eJson = path.join(resultsDir, `e2e-results-${E2E_PORTS.app}.json`);
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

let failed = 0;
let passed = 0;

const typecheck = run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (typecheck !== 0) {
  console.error('Type check failed.');
  failed += 1;
}

// `npm run lint` holds the one list of folders and `--max-warnings 0`.
if (run('npm', ['run', '--silent', 'lint']) !== 0) {
  console.error('Lint failed.');
  failed += 1;
}

const unitStatus = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
if (existsSync(unitJson)) {
  const unit = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else if (unitStatus !== 0) failed += 1;

if (process.env.KV_SKIP_E2E !== '1') {
  const e2eStatus = run('node', ['scripts/e2e.mjs']);
  if (existsSync(e2eJson)) {
    const stats = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  if (e2eStatus !== 0 && !existsSync(e2eJson)) failed += 1;
  if (e2eStatus !== 0 && failed === 0) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && unitStatus === 0 ? 0 : 1);

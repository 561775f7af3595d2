import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildStandin } from './app';

// Settings come from the environment only.
const basePort = Number(process.env.KV_STANDIN_PORT ?? 8787);
const dataDir = resolve(process.env.KV_STANDIN_DATA_DIR ?? 'server/data');
const smsCode = process.env.KV_STANDIN_SMS_CODE?.trim() || null;
const taskStepMs = process.env.KV_STANDIN_TASK_STEP_MS ? Number(process.env.KV_STANDIN_TASK_STEP_MS) : undefined;

if (!Number.isInteger(basePort) || basePort <= 0 || basePort > 65534) {
  console.error(`KV_STANDIN_PORT must be a port number, got "${process.env.KV_STANDIN_PORT}"`);
  process.exit(1);
}

if (process.env.KV_STANDIN_RESET === '1' && existsSync(dataDir)) {
  for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true });
}

const seed = await import('./seed/ensureSeedMedia');
const mediaDir = join(dataDir, 'media');
// The media are generated once and shared by both environments.
const catalog = await seed.ensureSeedMedia(mediaDir);
const common = {
  mediaDir,
  smsCode,
  catalog,
  seed: { ensureSeedMedia: seed.ensureSeedMedia, synthesizeSongFile: seed.synthesizeSongFile },
  timings: taskStepMs !== undefined && Number.isFinite(taskStepMs) ? { taskStepMs } : {},
};
const production = await buildStandin({ ...common, environment: 'production', dataDir });
const test = await buildStandin({ ...common, environment: 'test', dataDir });
let productionOrigin: string;
let testOrigin: string;
try {
  productionOrigin = await production.listen(basePort);
  testOrigin = await test.listen(basePort + 1);
} catch (error) {
  console.error(`Stand-in could not listen on ports ${basePort} and ${basePort + 1}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Stand-in production: ${productionOrigin}/`);
console.log(`Stand-in test: ${testOrigin}/`);
if (smsCode === null) console.log('SMS codes are random and printed here when sent (set KV_STANDIN_SMS_CODE to fix them).');

const stop = () => {
  Promise.all([production.close(), test.close()])
    .catch((error: unknown) => console.error('Stand-in close error:', error))
    .finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// `npm start`: builds the app, starts the stand-in service (both environments) and serves the app.
import { bin, root, run, start, waitForPort } from './lib.mjs';

const appPort = Number(process.env.KV_APP_PORT ?? 5173);
const standinPort = Number(process.env.KV_STANDIN_PORT ?? 8787);

if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const children = [
  start(bin('tsx'), ['server/main.ts'], { env: { ...process.env, KV_STANDIN_PORT: String(standinPort) } }),
  start(bin('vite'), ['preview', '--port', String(appPort), '--strictPort', '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'] }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  console.error(`a service stopped (exit ${code}); shutting down`);
  stop();
});

await Promise.all([waitForPort(standinPort), waitForPort(standinPort + 1), waitForPort(appPort)]);
console.log(`Stand-in service: http://127.0.0.1:${standinPort}/ (test environment: http://127.0.0.1:${standinPort + 1}/)`);
console.log(`App: http://127.0.0.1:${appPort}/`);
void root;

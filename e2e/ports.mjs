// Ports and build folder of the browser-test run, apart from the ones `npm start` uses. Two runs at
// once (two developers on one machine) pick other ports with KV_E2E_STANDIN_PORT / KV_E2E_APP_PORT.
const standin = Number(process.env.KV_E2E_STANDIN_PORT ?? 18787);
const app = Number(process.env.KV_E2E_APP_PORT ?? 15173);
export const E2E_PORTS = { standin, app, outDir: app === 15173 ? 'dist-e2e' : `dist-e2e-${app}` };

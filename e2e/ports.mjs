// Ports of the browser-test run, apart from the ones `npm start` uses.
export const E2E_PORTS = { standin: 18787, app: 15173 };

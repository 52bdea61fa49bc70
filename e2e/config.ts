import path from 'node:path';

/** The browser scenarios run the web build against the demo forum on this fixed address. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8799);
export const E2E_HOST = '127.0.0.1';
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
export const REPO_ROOT = path.resolve(__dirname, '..');
// Another port gets its own build, so runs on different ports never share one.
export const E2E_WEB_ROOT = path.join(
  REPO_ROOT,
  E2E_PORT === 8799 ? '.e2e-dist' : `.e2e-dist-${E2E_PORT}`,
);

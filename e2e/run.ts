/**
 * `npm run e2e`: builds the web version for the demo forum's address, starts the forum, and runs
 * every scenario file with node's test runner, one file at a time (they share the forum).
 *   E2E_ONLY=name      run only e2e/scenarios/<name>.e2e.ts (comma-separated list allowed)
 *   E2E_SKIP_BUILD=1   reuse the last build in .e2e-dist
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startDemoForum } from '../demo-forum/src/server';
import { buildWeb } from '../scripts/buildWeb';
import { E2E_HOST, E2E_ORIGIN, E2E_PORT, E2E_WEB_ROOT, REPO_ROOT } from './config';

async function main() {
  const scenarioDir = path.join(REPO_ROOT, 'e2e', 'scenarios');
  const only = (process.env.E2E_ONLY || '').split(',').filter(Boolean);
  const files = fs
    .readdirSync(scenarioDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.includes(name.replace(/\.e2e\.ts$/, '')))
    .sort()
    .map((name) => path.join(scenarioDir, name));
  if (files.length === 0) throw new Error('no scenario files found');

  const reuse = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(E2E_WEB_ROOT, 'index.html'));
  if (!reuse) buildWeb(E2E_ORIGIN, E2E_WEB_ROOT);

  const forum = await startDemoForum({ port: E2E_PORT, host: E2E_HOST, webRoot: E2E_WEB_ROOT });
  let status = 1;
  try {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: forum.origin } },
    );
    status = result.status ?? 1;
  } finally {
    await forum.close();
  }
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/**
 * `npm run e2e`: builds the web version for the demo forum's address, starts the forum, and runs
 * every scenario file with node's test runner, one file at a time (they share the forum).
 *   E2E_ONLY=name      run only e2e/scenarios/<name>.e2e.ts (comma-separated list allowed)
 *   E2E_SKIP_BUILD=1   reuse the last build in .e2e-dist
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoForum } from '../demo-forum/src/server';
import { buildWeb } from '../scripts/buildWeb';
import { E2E_HOST, E2E_ORIGIN, E2E_PORT, E2E_WEB_ROOT, REPO_ROOT } from './config';

/**
 * One run at a time per port: the build directory and the forum's port are shared, so a second
 * run waits for the first (a lock left by a dead process is taken over).
 */
async function acquireLock(): Promise<() => void> {
  const lock = path.join(os.tmpdir(), `quorin-e2e-${E2E_PORT}.lock`);
  const pidFile = path.join(lock, 'pid');
  for (let waited = 0; ; waited += 2000) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(pidFile, String(process.pid));
      const release = () => fs.rmSync(lock, { recursive: true, force: true });
      process.on('exit', release);
      return release;
    } catch {
      let owner = 0;
      try {
        owner = Number(fs.readFileSync(pidFile, 'utf8'));
      } catch {
        // being created right now
      }
      let alive = owner > 0;
      if (owner > 0) {
        try {
          process.kill(owner, 0);
        } catch {
          alive = false;
        }
      }
      if (owner > 0 && !alive) {
        fs.rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (waited % 30000 === 0) console.log(`另一个浏览器测试正在使用端口 ${E2E_PORT}，等待中...`);
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}

async function main() {
  const release = await acquireLock();
  const scenarioDir = path.join(REPO_ROOT, 'e2e', 'scenarios');
  const only = (process.env.E2E_ONLY || '').split(',').filter(Boolean);
  const files = fs
    .readdirSync(scenarioDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.includes(name.replace(/\.e2e\.ts$/, '')))
    .sort()
    .map((name) => path.join(scenarioDir, name));
  if (files.length === 0) throw new Error('no scenario files found');

  const reuse =
    process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(E2E_WEB_ROOT, 'index.html'));
  // Lets scenarios read the browser build's local database.
  process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
  if (!reuse) buildWeb(E2E_ORIGIN, E2E_WEB_ROOT);

  const forum = await startDemoForum({ port: E2E_PORT, host: E2E_HOST, webRoot: E2E_WEB_ROOT });
  let status = 1;
  try {
    // Asynchronous on purpose: the forum answers from this very process.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-timeout=120000',
        ...files,
      ],
      { stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: forum.origin } },
    );
    status = await new Promise<number>((resolve) => {
      child.on('exit', (code) => resolve(code ?? 1));
      child.on('error', () => resolve(1));
    });
  } finally {
    await forum.close();
    release();
  }
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

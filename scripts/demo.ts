/**
 * `npm run demo`: builds the web version against the demo forum and serves both on one origin.
 */
import path from 'node:path';

import { latencyFromEnv, startDemoForum } from '../demo-forum/src/server';
import { buildWeb } from './buildWeb';

/**
 * The origin is settled first because the build bakes it in and the server then listens on the
 * same host and port.
 */
async function main() {
  const port = Number(process.env.PORT || 8787);
  const host = '127.0.0.1';
  const origin = `http://${host}:${port}`;
  const webRoot = path.resolve(__dirname, '..', 'dist');
  // Skipping the build serves whatever dist already holds, so that must have been built for this
  // origin.
  if (process.env.DEMO_SKIP_BUILD !== '1') buildWeb(origin, webRoot);
  const forum = await startDemoForum({ port, host, webRoot, latencyMs: latencyFromEnv() });
  console.log('');
  console.log(`演示论坛已启动: ${forum.origin}/`);
  console.log(`打开客户端:     ${forum.origin}/app/`);
  console.log('演示账号见 demo-forum/README.md；按 Ctrl+C 停止。');
  // The process exits only once the forum has closed.
  const stop = () => void forum.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed build or server start ends here with exit code 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

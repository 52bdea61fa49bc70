/**
 * Starts the demo forum for a browser session: `npx tsx demo-forum/main.ts`.
 * PORT (default 8787; `PORT=9000 npx tsx demo-forum/main.ts`), HOST (default 127.0.0.1), WEB_ROOT (default <repo>/dist), DEMO_INVITE_CODE,
 * DEMO_LATENCY_MS (delay before every forum answer, default 0).
 */
import path from 'node:path';

import { SEEDED } from './src/data';
import { latencyFromEnv, startDemoForum } from './src/server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '127.0.0.1';
  const webRoot = path.resolve(process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  const latencyMs = latencyFromEnv();
  const forum = await startDemoForum({ port, host, webRoot, latencyMs });
  const inviteCode = process.env.DEMO_INVITE_CODE || SEEDED.defaultInviteCode;
  // The web build calls the forum at the address it was built for (127.0.0.1 by default), so
  // the app works only when opened there: localhost is another origin to the browser.
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`Quorin论坛 demo forum: ${forum.origin}`);
  console.log(
    `The app:           http://${shownHost}:${forum.port}/app/   (web build from ${webRoot})`,
  );
  console.log(`Demo member:       ${SEEDED.demoUser.username} / ${SEEDED.demoUser.password}`);
  console.log(
    `Other members:     e.g. 老王 / ${SEEDED.otherPassword} (all seeded members share this password)`,
  );
  console.log(`Invite code:       ${inviteCode}`);
  if (latencyMs > 0) console.log(`Latency:           ${latencyMs} ms before every forum answer`);
  const stop = () => {
    forum.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The page cache on a real SQLite file: its size after 200 read threads, the bytes one write
 * touches, and the time a new run needs to restore what the first screen shows and to read one
 * thread back on demand. Run with `npx tsx bench/deviceCache.ts` (add `node --jitless --import
 * tsx` for the phone's interpreter). Not a test: it prints figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { captureDebugLog } from '../src/services/debugLog';
import { HtmlParser } from '../src/services/HtmlParser';
import { CommentParser } from '../src/services/parsers/CommentParser';
import { openLocalDbWith } from '../src/services/database/openLocalDb';
import { ACCOUNT_KEY, queryKeys } from '../src/state/queries/keys';
import { startDeviceCache } from '../src/state/queries/persistence';
import { createAppQueryClient } from '../src/state/queries/queryClient';
import { MemoryStore } from '../src/test-utils/memoryStore';
import { sqliteDriver } from '../src/test-utils/sqliteDriver';
import { listPage, threadPage } from './forumPages';

/**
 * Thread ids run from 1 to this number. The measurements below read ids 100 and 50 to 59, so at
 * least 100 threads must be stored for those lookups to find a row.
 */
const THREADS = 200;
/** Replies per thread page read (`BENCH_REPLIES`); 10 is one page of the forum. */
const REPLIES = Number(process.env.BENCH_REPLIES || 10);
/**
 * The directory is new for each execution, but the path then stays the same: every `run()` opens
 * this file again, which is how later rounds find what the first one stored.
 */
const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-cache-')), 'quorin.db');
const prefs = new MemoryStore({ [ACCOUNT_KEY]: 'acc' });
const log = captureDebugLog();

/**
 * Plays one app start: a new query client, attached to the same file and the same `prefs`.
 * Returning only after `restored` makes the caller's timing include the restore.
 */
async function run() {
  const driver = sqliteDriver(file);
  const db = await openLocalDbWith(driver);
  const client = createAppQueryClient();
  const cache = startDeviceCache(client, { open: async () => db, prefs });
  await cache.restored;
  return { driver, db, client, cache };
}

/**
 * The lookup rebuilds the stored key as `q-` plus the JSON of the query key, so it has to follow
 * the format the cache writes. A missing row gives 0, not an error.
 */
function rowBytes(driver: ReturnType<typeof sqliteDriver>, key: readonly unknown[]): number {
  const row = driver.raw
    .prepare('SELECT bytes FROM query_cache WHERE key = ?')
    .get('q-' + JSON.stringify(key)) as { bytes: number } | undefined;
  return row?.bytes ?? 0;
}

async function main() {
  const first = await run();
  const list = HtmlParser.parsePostListHtml(listPage(50));
  const session = { loggedIn: true, user: null };
  first.client.setQueryData(queryKeys.session('acc'), session);
  first.client.setQueryData(queryKeys.threads('acc', '/index.htm'), {
    pages: [list],
    pageParams: [1],
  });
  for (let tid = 1; tid <= THREADS; tid++) {
    const page = threadPage(REPLIES, tid);
    const post = HtmlParser.parsePostDetail(page, tid);
    const replies = CommentParser.parse(page);
    first.client.setQueryData(queryKeys.thread('acc', tid), post);
    first.client.setQueryData(queryKeys.replies('acc', tid), { pages: [replies], pageParams: [1] });
    // Lets the writes of one thread finish before the next page is built, so that none is pending
    // when the sizes are read after the loop.
    await first.cache.flushed();
  }
  const stored = await first.cache.storedBytes();
  const rows = (
    first.driver.raw.prepare('SELECT count(*) AS n FROM query_cache').get() as {
      n: number;
    }
  ).n;
  const threadRow = rowBytes(first.driver, queryKeys.thread('acc', 100));
  const repliesRow = rowBytes(first.driver, queryKeys.replies('acc', 100));
  const tabRow = rowBytes(first.driver, queryKeys.threads('acc', '/index.htm'));
  // One more write: what it touches is that one row.
  let written = 0;
  // The wrapper goes in after the filling, so only later INSERT statements are counted. The
  // original function is kept and still executes every statement.
  const runSql = first.driver.run;
  first.driver.run = (sql, params) => {
    if (/^\s*INSERT/.test(sql)) written += String(params?.[6] ?? '').length;
    return runSql(sql, params);
  };
  // Seed 999 in place of 100 gives other text under the same key, so the value to store really
  // changes.
  first.client.setQueryData(
    queryKeys.thread('acc', 100),
    HtmlParser.parsePostDetail(threadPage(10, 999), 100),
  );
  await first.cache.flushed();
  await first.db.close();
  const fileBytes = fs.statSync(file).size;

  const startTimes: number[] = [];
  const demandTimes: number[] = [];
  // Each round is a complete start with its own client and asks for another thread (50 to 59), so
  // no answer can come from an earlier round's memory.
  for (let round = 0; round < 10; round++) {
    const started = performance.now();
    const next = await run();
    startTimes.push(performance.now() - started);
    const asked = performance.now();
    // The query function can only fail, so a fetch that resolves shows that the replies came from
    // the cache.
    await next.client.fetchQuery({
      queryKey: queryKeys.replies('acc', 50 + round),
      queryFn: () => Promise.reject(new Error('offline')),
    });
    demandTimes.push(performance.now() - asked);
    await next.db.close();
  }
  log.stop();
  // Sorts a copy, since `sort` reorders its own array, and takes index `length >> 1`: with ten
  // rounds that is index 5, the upper of the two middle values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
  const mode = process.execArgv.includes('--jitless') ? 'node --jitless' : 'node';
  console.log(`device cache, ${THREADS} threads of ${REPLIES} replies read (${mode})`);
  console.log(`  rows ${rows}, stored text ${kb(stored)}, database file ${kb(fileBytes)}`);
  console.log(
    `  one row: thread page ${kb(threadRow)}, its reply page ${kb(repliesRow)}, first tab ${kb(tabRow)}`,
  );
  console.log(`  one write (thread page changed): 1 row, ${kb(written)} of text`);
  console.log(
    `  restore at start (open + session + first tab): median ${median(startTimes).toFixed(1)} ms`,
  );
  console.log(`  one thread's replies on demand: median ${median(demandTimes).toFixed(2)} ms`);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}

void main();

/**
 * The index of stored query keys on a real SQLite file: how long its one read takes at a start
 * and what it holds in memory, for a cache filled to its 8 MB bound and for one holding many
 * small threads; and how long a query waits, from its start to its request leaving, for a
 * thread never opened and for one stored (its reply list and its page). Run with
 * `node --expose-gc --import tsx bench/storedKeys.ts` (add `--jitless` for the phone's
 * interpreter). Not a test: it prints figures. The Node SQLite answers in the same turn,
 * so the waits here are the JavaScript and SQLite work alone; on the phone each statement is
 * also a trip to the database's thread.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';

import { captureDebugLog } from '../src/services/debugLog';
import { HtmlParser } from '../src/services/HtmlParser';
import { CommentParser } from '../src/services/parsers/CommentParser';
import { openLocalDbWith } from '../src/services/database/openLocalDb';
import { QueryCacheTable } from '../src/services/database/QueryCacheTable';
import { ACCOUNT_KEY, queryKeys } from '../src/state/queries/keys';
import { startDeviceCache } from '../src/state/queries/persistence';
import { createAppQueryClient } from '../src/state/queries/queryClient';
import { MemoryStore } from '../src/test-utils/memoryStore';
import { sqliteDriver } from '../src/test-utils/sqliteDriver';
import { threadPage } from './forumPages';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 15);
const prefs = new MemoryStore({ [ACCOUNT_KEY]: 'acc' });
const log = captureDebugLog();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const gc = (globalThis as { gc?: () => void }).gc;

async function open(file: string) {
  const driver = sqliteDriver(file);
  const db = await openLocalDbWith(driver);
  const client = createAppQueryClient();
  const cache = startDeviceCache(client, { open: async () => db, prefs });
  await cache.restored;
  return { driver, db, client, cache };
}

/** Writes `threads` threads, each its page and `pages` reply pages of `replies` replies. */
async function fill(file: string, threads: number, replies: number, pages: number) {
  const run = await open(file);
  for (let tid = 1; tid <= threads; tid++) {
    const page = threadPage(replies, tid);
    run.client.setQueryData(queryKeys.thread('acc', tid), HtmlParser.parsePostDetail(page, tid));
    const list = CommentParser.parse(page);
    run.client.setQueryData(queryKeys.replies('acc', tid), {
      pages: Array.from({ length: pages }, () => list),
      pageParams: Array.from({ length: pages }, (_, i) => i + 1),
    });
    await run.cache.flushed();
  }
  const bytes = await run.cache.storedBytes();
  const { n: rows } = run.driver.raw.prepare('SELECT count(*) AS n FROM query_cache').get() as {
    n: number;
  };
  const { n: kept } = run.driver.raw
    .prepare("SELECT count(DISTINCT grp) AS n FROM query_cache WHERE grp LIKE 'thread:%'")
    .get() as { n: number };
  const { newest } = run.driver.raw
    .prepare(
      "SELECT max(CAST(substr(grp, 12) AS INTEGER)) AS newest FROM query_cache WHERE grp LIKE 'thread:acc:%'",
    )
    .get() as { newest: number };
  await run.db.close();
  return { rows, kept, bytes, newest };
}

/** The index's own read on a fresh connection, and the heap it keeps. */
async function indexLoad(file: string) {
  const times: number[] = [];
  let heap = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = await openLocalDbWith(sqliteDriver(file));
    const table = new QueryCacheTable(db);
    await table.totalBytes(); // the table's own check, outside the measure
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    await table.loadIndex();
    times.push(performance.now() - started);
    gc?.();
    heap = process.memoryUsage().heapUsed - before;
    await db.close();
  }
  return { median: median(times), heap };
}

/**
 * From a query's start to its request leaving: the thread screen's reply list and its page,
 * each observed as the screen does, in a new run over the file.
 */
async function requestLeaves(file: string, tid: number) {
  const lists: number[] = [];
  const records: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const run = await open(file);
    await run.cache.indexed;
    let leftAt = 0;
    const page = CommentParser.parse(threadPage(20, 1));
    const list = new InfiniteQueryObserver(run.client, {
      queryKey: queryKeys.replies('acc', tid),
      queryFn: async () => {
        leftAt ||= performance.now();
        return page;
      },
      initialPageParam: 1,
      getNextPageParam: () => undefined,
      staleTime: 0,
    });
    let started = performance.now();
    let stop = list.subscribe(() => {});
    await new Promise<void>((resolve) => {
      const check = () => (leftAt ? resolve() : setTimeout(check, 0));
      check();
    });
    lists.push(leftAt - started);
    stop();

    leftAt = 0;
    const record = new QueryObserver(run.client, {
      queryKey: queryKeys.thread('acc', tid),
      queryFn: async () => {
        leftAt ||= performance.now();
        return HtmlParser.parsePostDetail(threadPage(1, tid), tid);
      },
      staleTime: 0,
    });
    started = performance.now();
    stop = record.subscribe(() => {});
    await new Promise<void>((resolve) => {
      const check = () => (leftAt ? resolve() : setTimeout(check, 0));
      check();
    });
    records.push(leftAt - started);
    stop();
    while (run.client.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 1));
    await run.cache.flushed();
    await run.db.close();
  }
  return { list: median(lists), record: median(records) };
}

async function main() {
  const mode = process.execArgv.includes('--jitless') ? 'node --jitless' : 'node';
  const hasIndex =
    typeof (QueryCacheTable.prototype as { loadIndex?: unknown }).loadIndex === 'function';
  console.log(`stored keys (${mode}, medians of ${ROUNDS})`);
  for (const [label, threads, replies, pages] of [
    ['at the 8 MB bound', Number(process.env.BENCH_THREADS || 450), 20, 2],
    ['many short threads', 1000, 2, 1],
  ] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-keys-'));
    const file = path.join(dir, 'quorin.db');
    const filled = await fill(file, threads, replies, pages);
    console.log(
      `  ${label}: ${filled.rows} rows, ${filled.kept} threads, ${(filled.bytes / 2 ** 20).toFixed(2)} MB of text`,
    );
    if (hasIndex) {
      const load = await indexLoad(file);
      console.log(
        `    index read ${load.median.toFixed(2)} ms, heap ${(load.heap / 1024).toFixed(0)} KB` +
          (gc ? '' : ' (run with --expose-gc for the heap)'),
      );
    }
    if (label === 'at the 8 MB bound') {
      const fresh = await requestLeaves(file, 99_999);
      const stored = await requestLeaves(file, filled.newest);
      console.log(
        `    start → request, thread never opened: replies ${fresh.list.toFixed(2)} ms, page ${fresh.record.toFixed(2)} ms`,
      );
      console.log(
        `    start → request, thread stored: replies ${stored.list.toFixed(2)} ms, page ${stored.record.toFixed(2)} ms`,
      );
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  log.stop();
}

const t0 = performance.now();
void main().then(() => {
  console.error(`done in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  // The query clients keep their collection timers: nothing is left to wait for.
  process.exit(0);
});

/*
 * Exercises a cache that keeps React Query results as rows in a SQLite table and gives them back
 * in a later run. A typical test makes a device, starts a run over it, changes the query client,
 * awaits flushed() so that gathered writes reach the table, and then reads the rows directly or
 * starts a second run over the same database. Being offline is played by a queryFn that rejects,
 * so data found afterwards must have come from a row. The notification scheduler is shared by the
 * whole process, so a test that replaces it leaves the undo in afterTest, which runs when the test
 * ends.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import {
  InfiniteQueryObserver,
  QueryObserver,
  notifyManager,
  type QueryClient,
} from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { Comment } from '../../../models/Comment';
import { DomainItem } from '../../../models/DomainItem';
import { Post } from '../../../models/Post';
import { User } from '../../../models/User';
import { captureDebugLog } from '../../../services/debugLog';
import type { LocalDb, SqlDriver, SqlValue } from '../../../services/database/LocalDb';
import { openCheckedLocalDb, openLocalDbWith } from '../../../services/database/openLocalDb';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { ACCOUNT_KEY, GUEST, queryKeys } from '../keys';
import { OLD_CACHE_STORAGE_KEY, startDeviceCache, type DeviceCacheOptions } from '../persistence';
import { createAppQueryClient } from '../queryClient';
import { decodeRecords, encodeRecords } from '../recordCodec';
import { clearPageCache } from '../pageCache';
import { forgetAccount } from '../session';

/**
 * The dates are fixed, and createdAt has hours and minutes, so a round trip that lost the time of
 * day would fail the equality checks.
 */
const post = (id: number, content = '') =>
  new Post({
    ...Post.placeholder(id, `帖子${id}`, content),
    createdAt: new Date(2026, 0, 2, 9, 5),
    updatedAt: new Date(2026, 0, 3),
  });

const reply = (id: number) =>
  new Comment({
    id,
    content: '回复' + id,
    authorName: 'a',
    authorAvatar: '',
    createdAt: new Date(2026, 0, 2),
    isFirstFloor: false,
  });

/**
 * The five counts all differ, so a round trip that mixed up two of them would show in toEqual.
 */
const member = new User({
  id: 7,
  username: 'demo',
  nickname: 'demo',
  email: '',
  avatar: '',
  isVip: false,
  isPurple: false,
  isMerchant: false,
  createdAt: new Date(2020, 4, 1),
  postCount: 1,
  replyCount: 2,
  favoriteCount: 3,
  followCount: 4,
  fanCount: 5,
});

/**
 * A function and not a ready-made promise: each call makes its own rejection, so none exists
 * before something is there to handle it.
 */
const offline = () => Promise.reject(new Error('网络连接失败'));

/** A screen opening a page offline: the read fails, and what the cache then holds is shown. */
async function openOffline<T>(client: QueryClient, queryKey: readonly unknown[]) {
  // This suits single records only. A list of pages is read back before its fetch and resolves
  // with the stored pages, so a list key would fail the expected rejection here.
  await expect(client.fetchQuery({ queryKey, queryFn: offline })).rejects.toThrow('网络连接失败');
  return client.getQueryData<T>(queryKey);
}
/**
 * Builds the data shape of an infinite query, with page parameters counted from 1: pagesOf([a],
 * [b]) gives pageParams [1, 2].
 */
const pagesOf = <T>(...pages: T[][]) => ({ pages, pageParams: pages.map((_, i) => i + 1) });

/**
 * What outlives a run: the database and the preferences are handed from one startRun to the next,
 * while the client is new each time. The raw handle reaches the table without going through the
 * cache.
 */
interface Device {
  driver: SqlDriver & { raw: import('better-sqlite3').Database };
  db: LocalDb;
  prefs: MemoryStore;
}

/**
 * By default 'acc' is the stored account. Restoring removes rows of accounts that are neither the
 * stored one nor the guest, so a test that passes its own prefs must name the account whose rows
 * it expects to survive a second run.
 */
async function newDevice(prefs: Record<string, string> = { [ACCOUNT_KEY]: 'acc' }) {
  const driver = sqliteDriver();
  return { driver, db: await openLocalDbWith(driver), prefs: new MemoryStore(prefs) };
}

/** One run of the app on the device: a fresh memory cache over the same database. */
async function startRun(
  device: Pick<Device, 'db' | 'prefs'>,
  options: Partial<DeviceCacheOptions> = {},
) {
  const client = createAppQueryClient();
  // The options are spread last, so a test can replace the database, the clock or the size bound.
  const cache = startDeviceCache(client, {
    open: async () => device.db,
    prefs: device.prefs,
    ...options,
  });
  // Once this resolves, the rows needed at the start are in memory, but the index of stored keys
  // may still be loading. A test that depends on the index has to await cache.indexed too.
  await cache.restored;
  return { client, cache };
}

/** The database, noting the text of every statement sent to it. */
function recording(db: LocalDb, issued: string[]): LocalDb {
  // The spread passes the remaining members through unnoted. It copies own properties only, so it
  // relies on the database being a plain object, not an instance with its methods on a prototype.
  return {
    ...db,
    // The comma expression notes the text first and then returns the database's own result, so the
    // list is in the order of sending and also holds statements that fail.
    run: (sql, params) => (issued.push(sql), db.run(sql, params)),
    get: <T>(sql: string, params?: readonly SqlValue[]) => (
      issued.push(sql),
      db.get<T>(sql, params)
    ),
    all: <T>(sql: string, params?: readonly SqlValue[]) => (
      issued.push(sql),
      db.all<T>(sql, params)
    ),
    exec: (sql) => (issued.push(sql), db.exec(sql)),
  };
}

/**
 * Reads the table through the raw driver, so the answer does not depend on the cache's memory and
 * adds nothing to a recorded list of statements. The keys come back ordered and without their 'q-'
 * prefix, so tests sort the expected hashes before comparing. The table must exist, or prepare
 * throws.
 */
function storedKeys(device: Device): string[] {
  return (
    device.driver.raw.prepare('SELECT key FROM query_cache ORDER BY key').all() as {
      key: string;
    }[]
  ).map((row) => row.key.replace(/^q-/, ''));
}

/**
 * Equals React Query's own hash for keys made of strings and numbers. The library also sorts the
 * properties of objects inside a key, so a key with an object part could come out differently
 * here.
 */
const hash = (key: readonly unknown[]) => JSON.stringify(key);

/**
 * Holds the undo of the current test. It runs after a failed test as well, which code at the end
 * of a test body would not, and it is then reset so that the next test does not repeat it.
 */
let afterTest = () => {};
afterEach(() => {
  afterTest();
  afterTest = () => {};
});

describe('stored records', () => {
  test('come back as the same kind of record, with their dates and getters', () => {
    const domain = new DomainItem({
      domain: 'abc.com',
      suffix: 'com',
      length: 3,
      price: 1200,
      isInquiry: false,
      publisher: '甲',
      isVerified: true,
    });
    // Records sit at two depths and beside plain numbers, so the codec has to walk nested arrays
    // and objects and not just the top level.
    const stored = { pages: [[post(1), post(2)]], pageParams: [1], extra: [domain, member] };
    const back = decodeRecords(encodeRecords(stored)) as typeof stored;
    const [first] = back.pages[0];
    expect(first).toBeInstanceOf(Post);
    expect(first.createdAt).toEqual(new Date(2026, 0, 2, 9, 5));
    expect(first.updatedAt).toEqual(new Date(2026, 0, 3));
    expect(Object.isFrozen(first)).toBe(true);
    // priceDisplay is not among the fields given to the constructor, so it can only come from a
    // rebuilt DomainItem: a price of 1200 reads ￥1,200.
    expect((back.extra[0] as DomainItem).priceDisplay).toBe('￥1,200');
    expect((back.extra[1] as User).createdAt).toEqual(new Date(2020, 4, 1));
    expect(back.pageParams).toEqual([1]);
  });

  test('plain text that looks like a tag stays text', () => {
    // Encoded records have the form { $record, fields } and dates the form { $date }. Here one
    // marker is a plain string value and the other is an ordinary object that happens to have a
    // record's shape; both must survive encoding and decoding unchanged.
    const stored = { title: '$date', note: { $record: 'Nothing', fields: {} } };
    expect(decodeRecords(encodeRecords(stored))).toEqual(stored);
  });
});

describe('the device cache across runs', () => {
  test('a new run has the session and the first tab before the first screen, the rest on demand', async () => {
    const device = await newDevice();
    const first = await startRun(device);
    first.client.setQueryData(queryKeys.session('acc'), { loggedIn: true, user: member });
    first.client.setQueryData(
      queryKeys.threads('acc', '/index.htm'),
      pagesOf([post(1)], [post(2)]),
    );
    first.client.setQueryData(queryKeys.threads('acc', '/index-1-5.htm'), pagesOf([post(3)]));
    first.client.setQueryData(queryKeys.thread('acc', 9), post(9));
    // Writes are gathered for a moment before they are sent, so without this wait the second run
    // could start over a table that lacks some of the rows.
    await first.cache.flushed();

    const issued: string[] = [];
    const second = await startRun(device, { open: async () => recording(device.db, issued) });
    // Each statement is a trip to the database's thread that the first screen waits on: one
    // look for the table, then one read for both rows (the clean-up of other accounts follows).
    expect(issued.slice(0, 2)).toEqual([
      expect.stringContaining('sqlite_master'),
      expect.stringContaining('WHERE key IN'),
    ]);
    expect(second.client.getQueryData(queryKeys.session('acc'))).toEqual({
      loggedIn: true,
      user: member,
    });
    // page 1 of a front-page tab is what is kept
    expect(second.client.getQueryData(queryKeys.threads('acc', '/index.htm'))).toEqual(
      pagesOf([post(1)]),
    );
    // This has to be checked before the thread is asked for below, because that read puts it into
    // memory.
    expect(second.client.getQueryData(queryKeys.thread('acc', 9))).toBeUndefined();
    expect(second.client.getQueryData(queryKeys.threads('acc', '/index-1-5.htm'))).toBeUndefined();

    // offline, a screen asking for the thread gets the stored page
    const thread = await openOffline<Post>(second.client, queryKeys.thread('acc', 9));
    expect(thread).toBeInstanceOf(Post);
    expect(thread?.createdAt).toEqual(new Date(2026, 0, 2, 9, 5));
  });

  test('a thread that has left memory is read back from its row when it is used again', async () => {
    // The app's own order of notifications (the tests' setup runs them sooner), each one kept so
    // the test can wait for those sent so far.
    const notified: Promise<void>[] = [];
    // Every notification is delayed by a timer and wrapped in a promise that settles after its
    // callback has run, so awaiting the collected promises means the notifications sent so far
    // have been delivered.
    notifyManager.setScheduler((callback) => {
      notified.push(new Promise((done) => setTimeout(() => done(callback()), 0)));
    });
    afterTest = () => notifyManager.setScheduler((callback) => queueMicrotask(callback));
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    await client.fetchQuery({ queryKey: queryKeys.thread('acc', 4), queryFn: async () => post(4) });
    // Taken before removeQueries, since the state goes with the query. Removing it clears memory
    // only; the row stays in the table and is what the offline read finds.
    const readAt = client.getQueryState(queryKeys.thread('acc', 4))?.dataUpdatedAt;
    await cache.flushed();
    client.removeQueries({ queryKey: queryKeys.thread('acc', 4) });

    const back = await openOffline<Post>(client, queryKeys.thread('acc', 4));
    expect(back?.title).toBe('帖子4');
    // with the time it was read, not the time it came back from the device
    await Promise.all(notified);
    expect(client.getQueryState(queryKeys.thread('acc', 4))?.dataUpdatedAt).toBe(readAt);
  });

  test('a list read back is read again behind it; a failure of that read is logged, not thrown', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    client.setQueryData(queryKeys.replies('acc', 3), pagesOf([reply(1)]));
    await cache.flushed();
    client.removeQueries({ queryKey: queryKeys.replies('acc', 3) });

    // The app's own order of notifications: the read behind comes after the restore.
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    const log = captureDebugLog();
    afterTest = () => {
      log.stop();
      notifyManager.setScheduler((callback) => queueMicrotask(callback));
    };
    const observer = new QueryObserver<{ pages: unknown[][] }>(client, {
      queryKey: queryKeys.replies('acc', 3),
      queryFn: () => Promise.reject(new Error('服务器错误 (500)')),
    });
    // The screen keeps the stored replies and learns of the failure from its query.
    const failed = new Promise<void>((resolve) => {
      // The callback uses stop, which is assigned only when subscribe returns. That works because
      // notifications arrive through the timer set above; one delivered during subscribe would
      // reach the constant before it has a value.
      const stop = observer.subscribe((result) => {
        if (result.isError) {
          stop();
          resolve();
        }
      });
    });
    await failed;
    // An error does not clear the data of a query: the one stored page with its one reply is still
    // there beside the error state.
    expect(observer.getCurrentResult().data?.pages[0]).toHaveLength(1);
    // The log line is waited for separately, because the observer may learn of the error before
    // the line is written.
    await waitFor(() => expect(log.lines).toContain('刷新缓存页面失败: 服务器错误 (500)'));
  });

  describe('a page not in memory: its request leaves at once, its row is read beside it', () => {
    /** A device whose reads wait, once `hold` is called, until `release`. */
    async function slowReads() {
      const device = await newDevice();
      const first = await startRun(device);
      first.client.setQueryData(queryKeys.thread('acc', 9), post(9, '存的'));
      await first.cache.flushed();
      // While the gate is null, awaiting it lets reads straight through, so the start of the
      // second run is not held up. Each read looks at the gate when it begins.
      let gate: Promise<void> | null = null;
      let reads = 0;
      let release = () => {};
      const db: LocalDb = {
        ...device.db,
        all: async <T>(sql: string, params?: readonly SqlValue[]) => {
          await gate;
          const rows = await device.db.all<T>(sql, params);
          // Counted after the rows have arrived, so a test that sees the number rise knows that
          // the read has finished and not merely begun.
          reads++;
          return rows;
        },
      };
      const { client } = await startRun(device, { open: async () => db });
      // Set only after startRun has returned, since a gate in place earlier could hold reads that
      // the start waits for. A promise executor runs at once, so release is already the real
      // resolver when it is copied into the result below.
      gate = new Promise((resolve) => (release = resolve));
      let answer: (value: Post) => void = () => {};
      const queryFn = jest.fn(() => new Promise<Post>((resolve) => (answer = resolve)));
      const fetched = client.fetchQuery({ queryKey: queryKeys.thread('acc', 9), queryFn });
      const shown = () => client.getQueryData<Post>(queryKeys.thread('acc', 9))?.content;
      return {
        reads: () => reads,
        client,
        queryFn,
        fetched,
        shown,
        release,
        // Wrapped so that the resolver is looked up when the test answers. It is assigned only
        // once queryFn runs, and a direct copy would keep the empty function. For the same reason
        // tests wait for queryFn to be called before they answer.
        answer: (text: string) => answer(post(9, text)),
      };
    }

    test('the row read first shows until the answer replaces it', async () => {
      const run = await slowReads();
      // The gate is still shut, so a request that waited for its row would never be sent and this
      // wait would time out.
      await waitFor(() => expect(run.queryFn).toHaveBeenCalledTimes(1));
      expect(run.shown()).toBeUndefined();
      run.release();
      await waitFor(() => expect(run.shown()).toBe('存的'));
      run.answer('新的');
      expect((await run.fetched).content).toBe('新的');
      expect(run.shown()).toBe('新的');
    });

    test('an answer that comes first is not replaced by the row read after it', async () => {
      const run = await slowReads();
      await waitFor(() => expect(run.queryFn).toHaveBeenCalledTimes(1));
      run.answer('新的');
      expect((await run.fetched).content).toBe('新的');
      // Noted while the row's read is still held, so the count reaching one more proves that the
      // late row did arrive. Without that, the last check could pass simply because nothing had
      // been read yet.
      const before = run.reads();
      run.release();
      await waitFor(() => expect(run.reads()).toBe(before + 1));
      // What follows the read runs in microtasks: let them all run.
      await new Promise(setImmediate);
      expect(run.shown()).toBe('新的');
    });
  });

  test('one change writes one row', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    // Twenty rows are in the table before statements are noted, so a cache that rewrote everything
    // on a change would show far more than one write.
    for (let id = 1; id <= 20; id++) client.setQueryData(queryKeys.thread('acc', id), post(id));
    await cache.flushed();

    const statements: unknown[][] = [];
    const run = device.driver.run;
    // Notes the verb and the first parameter, the row's key, of each writing statement, and then
    // passes it on. UPDATE and DELETE are matched too, so extra work on other rows would also fail
    // the comparison. The database has to call through this same driver object for the replacement
    // to be seen.
    device.driver.run = (sql, params) => {
      if (/INSERT|UPDATE|DELETE/.test(sql))
        statements.push([sql.trim().split(/\s+/)[0], params?.[0]]);
      return run(sql, params);
    };
    client.setQueryData(queryKeys.thread('acc', 5), post(5, '改过的内容'));
    await cache.flushed();
    expect(statements).toEqual([['INSERT', 'q-' + hash(queryKeys.thread('acc', 5))]]);
  });

  test('a row read back writes nothing', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    client.setQueryData(queryKeys.replies('acc', 3), pagesOf([reply(1)]));
    await cache.flushed();
    client.removeQueries({ queryKey: queryKeys.replies('acc', 3) });

    const writes: string[] = [];
    const run = device.driver.run;
    device.driver.run = (sql, params) => {
      // Only INSERT is noted, so an update or a delete of a row would not fail this test.
      if (sql.includes('INSERT')) writes.push(sql);
      return run(sql, params);
    };
    // A list of pages is read back before its fetch: offline, the stored pages are the answer.
    await client.fetchQuery({ queryKey: queryKeys.replies('acc', 3), queryFn: offline });
    await cache.flushed();
    expect(writes).toEqual([]);
  });

  test('search results are not kept; merchants, notices and the profile are', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    client.setQueryData(queryKeys.search('acc', 'x', 1), pagesOf([post(1)]));
    // Empty results count as data: a merchant list without entries and two empty pages of notices
    // each get a row.
    client.setQueryData(queryKeys.merchants('acc'), []);
    client.setQueryData(queryKeys.notices('acc', 2), pagesOf([], []));
    client.setQueryData(queryKeys.profile('acc'), member);
    await cache.flushed();
    expect(storedKeys(device)).toEqual(
      [queryKeys.merchants('acc'), queryKeys.notices('acc', 2), queryKeys.profile('acc')]
        .map(hash)
        .sort(),
    );
  });
});

describe('what is restored is what the screens can read', () => {
  // Writes the stored text by hand, without the codec, so that data of a wrong shape can be put in
  // exactly as given. The rest is an ordinary successful state with a current time, which leaves
  // the data as the part under test.
  const row = (queryKey: readonly unknown[], data: unknown) =>
    JSON.stringify({
      buster: '2',
      queryHash: hash(queryKey),
      queryKey,
      state: { data, dataUpdatedAt: Date.now(), errorUpdatedAt: 0, status: 'success' },
    });
  // Fields in their encoded form, with dates as tagged objects. A case spreads them and replaces
  // one, so its record is wrong in a single place.
  const postFields = JSON.parse(encodeRecords(post(1))).fields as Record<string, unknown>;
  const userFields = JSON.parse(encodeRecords(member)).fields as Record<string, unknown>;

  test.each([
    ['a session whose user is a number', queryKeys.session('acc'), { loggedIn: true, user: 5 }],
    [
      'a session whose user lacks its name',
      queryKeys.session('acc'),
      { loggedIn: true, user: { $record: 'User', fields: { ...userFields, nickname: 3 } } },
    ],
    [
      'a list whose thread has no title',
      queryKeys.threads('acc', '/index.htm'),
      { pages: [[{ $record: 'Post', fields: { ...postFields, title: null } }]], pageParams: [1] },
    ],
    [
      'a list of plain objects',
      queryKeys.threads('acc', '/index.htm'),
      { pages: [[{ id: 1, title: 'x' }]], pageParams: [1] },
    ],
    ['a list that is no list', queryKeys.threads('acc', '/index.htm'), { pages: 'x' }],
    [
      'a thread with a date that is none',
      queryKeys.thread('acc', 1),
      { $record: 'Post', fields: { ...postFields, createdAt: { $date: null } } },
    ],
  ])('%s is dropped, not shown', async (_, queryKey, data) => {
    const device = await newDevice();
    // The table is made before the cache starts, so that the bad row is already there when the run
    // restores. The column order matters to the insert below, which gives its values by position.
    device.driver.raw.exec(
      'CREATE TABLE IF NOT EXISTS query_cache (key TEXT PRIMARY KEY NOT NULL, account TEXT NOT NULL, grp TEXT NOT NULL, prunable INTEGER NOT NULL, bytes INTEGER NOT NULL, used_at INTEGER NOT NULL, value TEXT NOT NULL)',
    );
    // In column order this gives prunable 0, bytes 1 and used_at 1; the four parameters fill key,
    // account, grp and value. The row is a group of its own, since grp is the hash of its own key.
    device.driver.raw
      .prepare('INSERT INTO query_cache VALUES (?, ?, ?, 0, 1, 1, ?)')
      .run('q-' + hash(queryKey), 'acc', hash(queryKey), row(queryKey, data));
    const { client } = await startRun(device);
    // For the session and the front-page tab this shows that the start refused the row. Threads
    // are not loaded at the start anyway, so for that case the fetch below is the real check.
    expect(client.getQueryData(queryKey)).toBeUndefined();
    // asked for by a screen, the read goes to the forum instead of the row
    const fresh = queryKey[0] === 'session' ? { loggedIn: false, user: null } : post(2);
    const answer = await client.fetchQuery({ queryKey, queryFn: async () => fresh });
    // Compared by identity: the answer must be the very object queryFn returned, which data
    // rebuilt from the row could not be.
    expect(answer).toBe(fresh);
  });
});

describe('the size bound', () => {
  const bigPost = (id: number) => post(id, '内容'.repeat(2000));

  test('the least recently used threads go with their replies; front page, notices, profile and session stay', async () => {
    const device = await newDevice();
    // Every call of now gives a later number, so no two uses share a time and the least recently
    // used row is never a tie, as it could be with real milliseconds.
    let clock = 1_000;
    // A big post holds 4,000 Chinese characters, about 12,000 bytes in UTF-8. The front page and
    // threads 1 to 3 come to some 48,000 and fit; thread 4 brings the sum to about 60,000, over
    // the bound, and dropping one big thread is enough to get back under it.
    const { client, cache } = await startRun(device, { maxBytes: 55_000, now: () => ++clock });
    client.setQueryData(queryKeys.session('acc'), { loggedIn: true, user: member });
    client.setQueryData(queryKeys.threads('acc', '/index.htm'), pagesOf([bigPost(100)]));
    client.setQueryData(queryKeys.notices('acc', 2), pagesOf([]));
    client.setQueryData(queryKeys.profile('acc'), member);
    await cache.flushed();
    // Flushing inside the loop writes the threads one after another, so their times of use rise in
    // the order 1, 2, 3.
    for (const id of [1, 2, 3]) {
      client.setQueryData(queryKeys.thread('acc', id), bigPost(id));
      client.setQueryData(queryKeys.replies('acc', id), pagesOf([reply(id)]));
      await cache.flushed();
    }
    // thread 1 is read again (from its row), so thread 2 is now the one unused longest
    client.removeQueries({ queryKey: queryKeys.thread('acc', 1) });
    await openOffline(client, queryKeys.thread('acc', 1));
    client.setQueryData(queryKeys.thread('acc', 4), bigPost(4));
    await cache.flushed();

    const kept = storedKeys(device);
    expect(kept).not.toContain(hash(queryKeys.thread('acc', 2)));
    // The replies are a small row whose bytes hardly matter to the bound. They go because they
    // belong to thread 2, and would be of little use without it.
    expect(kept).not.toContain(hash(queryKeys.replies('acc', 2)));
    for (const key of [
      queryKeys.thread('acc', 1),
      queryKeys.replies('acc', 1),
      queryKeys.thread('acc', 4),
      queryKeys.session('acc'),
      queryKeys.threads('acc', '/index.htm'),
      queryKeys.notices('acc', 2),
      queryKeys.profile('acc'),
    ]) {
      expect(kept).toContain(hash(key));
    }
    expect(await cache.storedBytes()).toBeLessThanOrEqual(55_000);
  });

  test('a write that fails makes room and is tried once more', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    for (const id of [1, 2]) client.setQueryData(queryKeys.thread('acc', id), bigPost(id));
    await cache.flushed();
    const run = device.driver.run;
    // The first INSERT finds 1, fails and leaves 0, so the next one passes. The counter goes down
    // only for INSERT, because the test on the text comes first, and statements that make room do
    // not use up the failure.
    let failures = 1;
    device.driver.run = (sql, params) => {
      if (sql.includes('INSERT') && failures-- > 0)
        return Promise.reject(new Error('database or disk is full'));
      return run(sql, params);
    };
    client.setQueryData(queryKeys.thread('acc', 3), bigPost(3));
    await cache.flushed();
    const kept = storedKeys(device);
    expect(kept).toContain(hash(queryKeys.thread('acc', 3)));
    // Room was made by removing an older thread even though no size bound was given to this run:
    // the failed write itself is the reason to remove something.
    expect(kept).not.toContain(hash(queryKeys.thread('acc', 1)));
  });

  test('a write that fails again is dropped with a debug line, and the cache goes on', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    const run = device.driver.run;
    // Two failures cover both the first attempt and its one repeat, so the write of thread 1 is
    // given up while the later write of thread 2 goes through.
    let failures = 2;
    device.driver.run = (sql, params) => {
      if (sql.includes('INSERT') && failures-- > 0)
        return Promise.reject(new Error('database or disk is full'));
      return run(sql, params);
    };
    const log = captureDebugLog();
    client.setQueryData(queryKeys.thread('acc', 1), post(1));
    await cache.flushed();
    log.stop();
    // Both attempts are reported in a single line, with their messages joined by a semicolon.
    expect(log.lines).toEqual([
      '保存页面缓存失败: database or disk is full; database or disk is full',
    ]);
    expect(client.getQueryData(queryKeys.thread('acc', 1))).toBeDefined();
    client.setQueryData(queryKeys.thread('acc', 2), post(2));
    await cache.flushed();
    // The dropped write is not taken up again by the next flush: thread 1 stays in memory only.
    expect(storedKeys(device)).toEqual([hash(queryKeys.thread('acc', 2))]);
  });
});

describe('a page that cannot be written', () => {
  test('stops neither the writes after it nor a logout', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    const log = captureDebugLog();
    // JSON has no big integers: this page cannot be encoded
    client.setQueryData(queryKeys.thread('acc', 1), { id: BigInt(1) });
    await cache.flushed();
    client.setQueryData(queryKeys.thread('acc', 2), post(2));
    await cache.flushed();
    log.stop();
    expect(storedKeys(device)).toEqual([hash(queryKeys.thread('acc', 2))]);
    expect(log.lines).toHaveLength(1);
    // The page that cannot be encoded is still in memory when the logout begins; the logout must
    // finish regardless and leave no row of the account.
    await expect(forgetAccount(client, 'acc')).resolves.toBeUndefined();
    expect(storedKeys(device)).toEqual([]);
  });
});

describe('accounts', () => {
  test('forgetting an account removes its rows before it returns, also a write just asked for', async () => {
    const device = await newDevice();
    const { client, cache } = await startRun(device);
    client.setQueryData(queryKeys.notices('acc', 2), pagesOf([]));
    // A guest row stands beside those of the account, to show that forgetting removes one
    // account's rows and not the whole table.
    client.setQueryData(queryKeys.threads(GUEST, '/index.htm'), pagesOf([post(1)]));
    await cache.flushed();
    // the last change comes just before the logout, inside the moment writes are gathered
    client.setQueryData(queryKeys.profile('acc'), member);
    // There is no flushed() in between on purpose: the table is read as soon as this returns, so a
    // gathered write that landed afterwards, or was left behind, would show up below.
    await forgetAccount(client, 'acc');
    expect(storedKeys(device)).toEqual([hash(queryKeys.threads(GUEST, '/index.htm'))]);
    // a read of the old account that ends later is not written either
    client.setQueryData(queryKeys.profile('acc'), member);
    await cache.flushed();
    expect(storedKeys(device)).toEqual([hash(queryKeys.threads(GUEST, '/index.htm'))]);
  });

  test("at restore, rows of an account that is neither the stored one nor the guest's go", async () => {
    const device = await newDevice({ [ACCOUNT_KEY]: 'old' });
    const first = await startRun(device);
    first.client.setQueryData(queryKeys.profile('old'), member);
    first.client.setQueryData(queryKeys.threads(GUEST, '/index.htm'), pagesOf([post(1)]));
    await first.cache.flushed();
    // a logout that never finished: the stored account changed, the rows stayed
    await device.prefs.setItem(ACCOUNT_KEY, 'new');
    const second = await startRun(device);
    // Restoring does not wait for the clean-up of other accounts, so the rows are counted only
    // after the pending work is done.
    await second.cache.flushed();
    expect(storedKeys(device)).toEqual([hash(queryKeys.threads(GUEST, '/index.htm'))]);
    expect(second.client.getQueryData(queryKeys.threads(GUEST, '/index.htm'))).toBeDefined();
  });
});

describe('the single stored value of earlier versions', () => {
  const oldQuery = (queryKey: readonly unknown[], data: unknown) => ({
    queryKey,
    queryHash: hash(queryKey),
    state: { data, dataUpdatedAt: Date.now(), status: 'success' },
  });

  test('is moved once into rows (what the screens cannot read stays out) and removed', async () => {
    // Of the four queries, the tab and the thread become rows. The session is left out because its
    // user is a number, and the profile because 'someone-else' is not the stored account.
    const old = encodeRecords({
      buster: '1',
      timestamp: Date.now(),
      clientState: {
        mutations: [],
        queries: [
          oldQuery(queryKeys.threads('acc', '/index.htm'), pagesOf([post(1)])),
          oldQuery(queryKeys.thread('acc', 9), post(9)),
          oldQuery(queryKeys.session('acc'), { loggedIn: true, user: 12 }),
          oldQuery(queryKeys.profile('someone-else'), member),
        ],
      },
    });
    const device = await newDevice({ [ACCOUNT_KEY]: 'acc', [OLD_CACHE_STORAGE_KEY]: old });
    const { client } = await startRun(device);
    expect(device.prefs.values.has(OLD_CACHE_STORAGE_KEY)).toBe(false);
    expect(storedKeys(device)).toEqual(
      [queryKeys.threads('acc', '/index.htm'), queryKeys.thread('acc', 9)].map(hash).sort(),
    );
    expect(client.getQueryData(queryKeys.threads('acc', '/index.htm'))).toEqual(pagesOf([post(1)]));
    expect(client.getQueryData(queryKeys.session('acc'))).toBeUndefined();
  });

  test('an unreadable old value is removed without a failure', async () => {
    const device = await newDevice({ [OLD_CACHE_STORAGE_KEY]: '{not json' });
    await startRun(device);
    // Removed although nothing could be taken from it; if it stayed, every later start would meet
    // the same unreadable text.
    expect(device.prefs.values.has(OLD_CACHE_STORAGE_KEY)).toBe(false);
  });
});

test('a database that cannot open leaves the cache in memory, and the start goes on', async () => {
  const client = createAppQueryClient();
  const cache = startDeviceCache(client, {
    // The rejection must not reach whoever awaits restored, since a start that waits on it would
    // otherwise stop here.
    open: () => Promise.reject(new Error('disk I/O error')),
    prefs: new MemoryStore({ [OLD_CACHE_STORAGE_KEY]: '{}' }),
  });
  await expect(cache.restored).resolves.toBeUndefined();
  const answer = await client.fetchQuery({
    queryKey: queryKeys.thread('acc', 1),
    queryFn: async () => post(1),
  });
  expect(answer.title).toBe('帖子1');
  await cache.flushed();
  // Flushing and measuring still settle with no database behind them, and the size is then 0.
  await expect(cache.storedBytes()).resolves.toBe(0);
});

describe('the index of stored keys: a query with no row never waits on the disk', () => {
  /** Replies of one page, told apart by page. */
  const repliesOf = (page: number) => [reply(page * 100 + 1), reply(page * 100 + 2)];
  // The page number is part of each answer's ids, so page 2 gives replies 201 and 202, and the
  // recorded calls tell which pages were asked for.
  const readingReplies = () =>
    jest.fn(({ pageParam }: { pageParam: number }) => Promise.resolve(repliesOf(pageParam)));
  const listOptions = (
    queryKey: readonly unknown[],
    queryFn: ReturnType<typeof readingReplies>,
  ) => ({
    queryKey,
    queryFn,
    initialPageParam: 1,
    // Three pages exist: after 1 comes 2, after 2 comes 3, and after 3 undefined ends the list.
    getNextPageParam: (_: unknown, __: unknown, last: number) => (last < 3 ? last + 1 : undefined),
  });
  // Matches only statements that fetch stored values. The read of the index selects other columns
  // and is not counted.
  const rowReads = (issued: readonly string[]) =>
    issued.filter((sql) => /SELECT key, value FROM query_cache/.test(sql));

  /**
   * A device whose first run read pages 1–3 of thread 3's replies and thread 3's page, and a
   * second run over it whose statements are noted; `holdIndex` keeps the keys' read waiting.
   */
  async function secondRun({ holdIndex = false } = {}) {
    const device = await newDevice();
    const first = await startRun(device);
    first.client.setQueryData(
      queryKeys.replies('acc', 3),
      pagesOf(repliesOf(1), repliesOf(2), repliesOf(3)),
    );
    first.client.setQueryData(queryKeys.thread('acc', 3), post(3, '存的'));
    await first.cache.flushed();

    const issued: string[] = [];
    let release = () => {};
    // When nothing is held, release stays an empty function, so a test can call it in either case.
    const held = holdIndex ? new Promise<void>((resolve) => (release = resolve)) : null;
    const noted = recording(device.db, issued);
    const db: LocalDb = {
      ...noted,
      all: async <T>(sql: string, params?: readonly SqlValue[]) => {
        // Only the read of the index is held. Holding each read would also stop the one the start
        // waits for, and startRun would not return.
        if (held && sql.includes('SELECT key, account, grp')) await held;
        return noted.all<T>(sql, params);
      },
    };
    const second = await startRun(device, { open: async () => db });
    // Awaiting the index while it is held would hang, because release reaches the test only after
    // this function returns.
    if (!holdIndex) await second.cache.indexed;
    // Emptied in place, since the recording database holds this same array. What remains to be
    // counted is what the test itself causes.
    issued.length = 0;
    return { ...second, device, issued, release };
  }

  test.each([
    ['a list of reply pages', queryKeys.replies('acc', 8)],
    ['a list of notices', queryKeys.notices('acc', 2)],
    ['a front-page tab', queryKeys.threads('acc', '/index-1-5.htm')],
  ])('%s never read: its request leaves at once, no row is read', async (_, queryKey) => {
    const run = await secondRun();
    const queryFn = readingReplies();
    const fetched = run.client.fetchInfiniteQuery(listOptions(queryKey, queryFn));
    // Sent in the same turn as the query began: nothing was awaited before it.
    expect(queryFn).toHaveBeenCalledTimes(1);
    await fetched;
    await run.cache.flushed();
    expect(rowReads(run.issued)).toEqual([]);
  });

  test('a record never read: its request leaves and nothing is read beside it', async () => {
    const run = await secondRun();
    const queryFn = jest.fn(async () => post(8));
    await run.client.fetchQuery({ queryKey: queryKeys.thread('acc', 8), queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    // A record with a row has it read beside its request; here the index already knows there is
    // none, so that read is left out.
    expect(rowReads(run.issued)).toEqual([]);
  });

  test.each([['in memory'], ['still being read']])(
    'reopening a thread whose reply pages 1–3 are stored keeps all three (index %s)',
    async (when) => {
      const run = await secondRun({ holdIndex: when === 'still being read' });
      // The app's own order of notifications: the read behind comes after the restore.
      notifyManager.setScheduler((callback) => setTimeout(callback, 0));
      const queryFn = readingReplies();
      // The thread screen's list: shown, and read again from the forum behind what is stored.
      const observer = new InfiniteQueryObserver(run.client, {
        ...listOptions(queryKeys.replies('acc', 3), queryFn),
        staleTime: 0,
      });
      // Notes how many pages each result with data showed, so that a moment with a shorter list is
      // caught even if the final result is right.
      const seen: number[] = [];
      const stop = observer.subscribe((result) => {
        if (result.data) seen.push(result.data.pages.length);
      });
      afterTest = () => {
        stop();
        notifyManager.setScheduler((callback) => queueMicrotask(callback));
      };
      run.release();
      // Reading an infinite query again asks for each page it holds, so three calls mean that all
      // three stored pages were in place before the request left. An empty query would have asked
      // for page 1 alone.
      await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(3));
      await waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
      // The stored pages came first, and all three were read again together.
      expect(seen[0]).toBe(3);
      expect(new Set(seen)).toEqual(new Set([3]));
      expect(queryFn.mock.calls.map(([context]) => context.pageParam)).toEqual([1, 2, 3]);
      expect(observer.getCurrentResult().data?.pages).toEqual([
        repliesOf(1),
        repliesOf(2),
        repliesOf(3),
      ]);
      // The list's row is read once, whether the index was ready or had to be waited for.
      expect(rowReads(run.issued)).toHaveLength(1);
    },
  );

  test('while the index is read, a list waits for it rather than take itself for unstored; a record does not wait', async () => {
    const run = await secondRun({ holdIndex: true });
    const listFn = readingReplies();
    const list = run.client.fetchInfiniteQuery(listOptions(queryKeys.replies('acc', 8), listFn));
    const recordFn = jest.fn(async () => post(3, '新的'));
    const record = run.client.fetchQuery({
      queryKey: queryKeys.thread('acc', 3),
      queryFn: recordFn,
    });
    expect(recordFn).toHaveBeenCalledTimes(1);
    // Lets the waiting microtasks run, so a list that did not wait for the index would have sent
    // its request by now.
    await new Promise(setImmediate);
    expect(listFn).not.toHaveBeenCalled();
    run.release();
    await list;
    expect(listFn).toHaveBeenCalledTimes(1);
    expect((await record).content).toBe('新的');
    // the record's row was read beside its request; the unstored list's row never
    expect(rowReads(run.issued)).toHaveLength(1);
  });

  test.each([
    ['the logout of its account', (client: QueryClient) => forgetAccount(client, 'acc')],
    ['清除缓存', (client: QueryClient) => clearPageCache(client)],
  ])('after %s, the thread reads nothing from the device', async (_, drop) => {
    const run = await secondRun();
    await drop(run.client);
    // Forgets the statements of the dropping itself, leaving only what the fetch below sends.
    run.issued.length = 0;
    const queryFn = readingReplies();
    const fetched = run.client.fetchInfiniteQuery(
      listOptions(queryKeys.replies('acc', 3), queryFn),
    );
    expect(queryFn).toHaveBeenCalledTimes(1);
    // With no stored pages to extend, the fetch asks for the first page only, so one page comes
    // back and not the three that were once kept.
    expect((await fetched).pages).toEqual([repliesOf(1)]);
    expect(rowReads(run.issued)).toEqual([]);
  });
});

test('a damaged database replaced at open: its index is the new file’s, and a thread read before asks nothing of it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorin-cache-'));
  afterTest = () => rmSync(dir, { recursive: true, force: true });
  const prefs = new MemoryStore({ [ACCOUNT_KEY]: 'acc' });
  // Both openings use the same directory and preferences, so the second meets the file the first
  // one left behind.
  const open = () =>
    openCheckedLocalDb({ openFile: async (name) => sqliteDriver(join(dir, name)), prefs });
  const firstDb = await open();
  const first = await startRun({ db: firstDb, prefs });
  first.client.setQueryData(queryKeys.replies('acc', 3), pagesOf([reply(1)], [reply(2)]));
  await first.cache.flushed();
  // Closed before the file is altered, so that the rows are on the disk and no open connection
  // works on the bytes being replaced.
  await firstDb.close();
  // A damaged header: SQLite cannot open the file as a database.
  const file = join(dir, 'quorin.db');
  const bytes = readFileSync(file);
  // An SQLite file begins with a header of 100 bytes; overwriting exactly those makes it
  // unrecognisable while its length stays the same.
  bytes.fill(7, 0, 100);
  writeFileSync(file, bytes);

  const db = await open();
  // Shows that the open really took the path that replaces the file, without which the rest of the
  // test would prove nothing.
  expect(db.rebuilt).not.toBeNull();
  const issued: string[] = [];
  const second = await startRun(
    { db, prefs },
    {
      open: async () => recording(db, issued),
    },
  );
  await second.cache.indexed;
  const queryFn = jest.fn(async () => [reply(9)]);
  const fetched = second.client.fetchInfiniteQuery({
    queryKey: queryKeys.replies('acc', 3),
    queryFn,
    initialPageParam: 1,
    getNextPageParam: () => undefined,
  });
  // Called in the same turn as the fetch: the replies were stored in the old file, but the index
  // of the new one does not list them, so there is no row to wait for.
  expect(queryFn).toHaveBeenCalledTimes(1);
  expect((await fetched).pages).toEqual([[reply(9)]]);
  // The one read of values is the start's own look for its first rows; the replies add no second
  // one.
  expect(issued.filter((sql) => sql.includes('SELECT key, value'))).toEqual([
    expect.stringContaining('WHERE key IN'),
  ]);
  await db.close();
});

import { experimental_createQueryPersister } from '@tanstack/query-persist-client-core';
import { notifyManager, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { utf8Length } from '../../lib/byteSize';
import { debugLog } from '../../services/debugLog';
import type { LocalDb } from '../../services/database/LocalDb';
import { QueryCacheTable, type CacheRowInfo } from '../../services/database/QueryCacheTable';
import { errorText } from '../../services/errorText';
import type { PreferenceStore } from '../../services/preferences';
import {
  ACCOUNT_KEY,
  FRONT_PAGE_FIRST_PATH,
  FRONT_PAGE_RESOURCES,
  GUEST,
  accountOf,
  queryKeys,
  resourceOf,
  type Resource,
} from './keys';
import { isDeviceCopy, markDeviceCopy } from './deviceCopies';
import { CACHE_MAX_AGE_MS } from './queryClient';
import { decodeRecords, encodeRecords, isRecord } from './recordCodec';

/** Where earlier versions kept the whole cache as one value; moved once, then removed. */
export const OLD_CACHE_STORAGE_KEY = 'query_cache';
/** Raised whenever the stored form changes, so an old row is dropped instead of misread. */
const CACHE_BUSTER = '2';
const ROW_PREFIX = 'q';

interface PagedData {
  pages: unknown[];
  pageParams: unknown[];
}

function isPaged(data: unknown, item: (value: unknown) => boolean): data is PagedData {
  if (data === null || typeof data !== 'object') return false;
  const { pages, pageParams } = data as Partial<PagedData>;
  return (
    Array.isArray(pages) &&
    Array.isArray(pageParams) &&
    pages.length === pageParams.length &&
    pageParams.every((page) => typeof page === 'number') &&
    pages.every((page) => Array.isArray(page) && page.every(item))
  );
}

const listOf = (item: (value: unknown) => boolean) => (data: unknown) =>
  Array.isArray(data) && data.every(item);

/** What each stored resource must hold for its screen to read it. */
const READABLE: Partial<Record<Resource, (data: unknown) => boolean>> = {
  session: (data) => {
    if (data === null || typeof data !== 'object') return false;
    const { loggedIn, user } = data as { loggedIn?: unknown; user?: unknown };
    return typeof loggedIn === 'boolean' && (user === null || isRecord(user, 'User'));
  },
  threads: (data) => isPaged(data, (item) => isRecord(item, 'Post')),
  moyu: (data) => isPaged(data, (item) => isRecord(item, 'MoyuItem')),
  market: (data) => isPaged(data, (item) => isRecord(item, 'DomainItem')),
  thread: (data) => isRecord(data, 'Post'),
  replies: (data) => isPaged(data, (item) => isRecord(item, 'Comment')),
  notices: (data) => isPaged(data, (item) => isRecord(item, 'Notice')),
  merchants: listOf((item) => isRecord(item, 'Merchant')),
  profile: (data) => isRecord(data, 'User'),
};

/** Whether a stored query holds what its screen reads; anything else is dropped at restore. */
export function isReadableStored(queryKey: QueryKey, data: unknown): boolean {
  const check = READABLE[resourceOf(queryKey)];
  return typeof queryKey[1] === 'string' && check !== undefined && check(data);
}

/** Search results are not kept; everything the readers give elsewhere is. */
function isStored(queryKey: QueryKey): boolean {
  const resource = resourceOf(queryKey);
  return resource !== 'search' && READABLE[resource] !== undefined;
}

/** The resources kept as lists of pages. */
const PAGED: ReadonlySet<Resource> = new Set([...FRONT_PAGE_RESOURCES, 'replies', 'notices']);

/** The session is read from the forum at every start; only the start restores its row. */
function isSession(queryKey: QueryKey): boolean {
  return resourceOf(queryKey) === 'session';
}

/** The front-page tabs and the notices keep page 1 only: what a start shows first. */
function storedData(queryKey: QueryKey, data: unknown): unknown {
  const resource = resourceOf(queryKey);
  if (!FRONT_PAGE_RESOURCES.includes(resource) && resource !== 'notices') return data;
  const paged = data as PagedData;
  if (!Array.isArray(paged?.pages) || paged.pages.length <= 1) return data;
  return { pages: paged.pages.slice(0, 1), pageParams: paged.pageParams.slice(0, 1) };
}

/** A thread and its reply pages form one group; the bound drops them together. */
export function rowInfo(queryKey: QueryKey): CacheRowInfo {
  const resource = resourceOf(queryKey);
  const account = accountOf(queryKey);
  if (resource === 'thread' || resource === 'replies') {
    return { account, group: `thread:${account}:${String(queryKey[2])}`, prunable: true };
  }
  // The front-page tabs, the notices, profile, session and merchants stay.
  return { account, group: JSON.stringify(queryKey), prunable: false };
}

interface StoredQuery {
  buster: string;
  queryHash: string;
  queryKey: QueryKey;
  state: { data: unknown; dataUpdatedAt: number; errorUpdatedAt: number; status: 'success' };
}

function rowKey(queryHash: string): string {
  return `${ROW_PREFIX}-${queryHash}`;
}

/**
 * A query as it goes to its row: what was read, and when. A page whose last refetch failed
 * (offline) is still the page the member read, so only its data and time are kept.
 */
function encodeStored(queryKey: QueryKey, queryHash: string, data: unknown, at: number): string {
  const stored: StoredQuery = {
    buster: CACHE_BUSTER,
    queryHash,
    queryKey,
    state: {
      data: storedData(queryKey, data),
      dataUpdatedAt: at,
      errorUpdatedAt: 0,
      status: 'success',
    },
  };
  return encodeRecords(stored);
}

/** Throws for a row whose records or shape the screens cannot read. */
function decodeStored(text: string): StoredQuery {
  const stored = decodeRecords(text) as StoredQuery;
  if (
    stored === null ||
    typeof stored !== 'object' ||
    !Array.isArray(stored.queryKey) ||
    typeof stored.state?.dataUpdatedAt !== 'number' ||
    !isReadableStored(stored.queryKey, stored.state.data)
  ) {
    throw new Error('unreadable stored query');
  }
  return stored;
}

/** The page cache's copy on the device, as the rest of the app reaches it. */
export interface DeviceCache {
  /** Settles once what the first screen needs is back in memory (never fails). */
  readonly restored: Promise<void>;
  /** Settles once the keys of the stored rows are in memory, or cannot be (never fails). */
  readonly indexed: Promise<void>;
  /** Removes an account's rows (waiting for writes already under way); later ones are dropped. */
  forget(account: string): Promise<void>;
  /** Removes every row ("清除缓存"). */
  clear(): Promise<void>;
  /** The bytes of stored text; 0 when there is no copy or it cannot be read. */
  storedBytes(): Promise<number>;
  /** Resolves once the writes asked for so far, and the clean-up after the start, have ended. */
  flushed(): Promise<void>;
  /** The keys of the stored queries of one thread (its page, its reply lists); [] when none. */
  storedThreadKeys(account: string, threadId: number): Promise<QueryKey[]>;
}

export interface DeviceCacheOptions {
  /** The app's database; a failure leaves the cache in memory only. */
  open: () => Promise<LocalDb>;
  /** Where the stored account and the old single-value cache are. */
  prefs: PreferenceStore;
  maxBytes?: number;
  now?: () => number;
}

const deviceCaches = new WeakMap<QueryClient, DeviceCache>();

/** The device copy of a query client's pages, when it has one. */
export function deviceCacheOf(queryClient: QueryClient): DeviceCache | null {
  return deviceCaches.get(queryClient) ?? null;
}

/**
 * Keeps each query in its own row of the app's database. A query that changed is written
 * alone; a query that is not in memory (never read this run, or collected) is read back from
 * its row when a screen asks for it, and refetched behind it. At start only the session and the
 * front page's first tab are read, before the first screen; then the keys of all rows, so a
 * query with no row is sent without asking the database.
 */
export function startDeviceCache(
  queryClient: QueryClient,
  options: DeviceCacheOptions,
): DeviceCache {
  const now = options.now ?? Date.now;
  // The table once open (null: no database, nothing stored); undefined while it opens.
  let openTable: QueryCacheTable | null | undefined;
  const table: Promise<QueryCacheTable | null> = options.open().then(
    (db) => (openTable = new QueryCacheTable(db, { maxBytes: options.maxBytes, now })),
    (error: unknown) => {
      debugLog('页面缓存不可用: ' + errorText(error));
      return (openTable = null);
    },
  );
  // The keys of the stored rows are read once, right after the first screen's rows (restore);
  // this settles when they are in memory or known not to come.
  let indexLoad: Promise<boolean> | null = null;
  let indexSettled = () => {};
  const indexLoaded = new Promise<void>((resolve) => (indexSettled = resolve));
  const forgotten = new Set<string>();
  const pending = new Map<string, Query>();
  let writing: Promise<void> = Promise.resolve();
  let flushScheduled = false;
  let restoring = false;
  let cleaning: Promise<void> = Promise.resolve();

  /**
   * Whether the device holds a row for the query, answered from memory; 'unknown' while the
   * index is not in memory. (A query whose write is still under way has its data in memory.)
   */
  function storedState(queryHash: string): 'stored' | 'absent' | 'unknown' {
    if (openTable === null) return 'absent';
    const held = openTable?.holds(rowKey(queryHash)) ?? null;
    return held === null ? 'unknown' : held ? 'stored' : 'absent';
  }

  async function write(rows: QueryCacheTable, query: Query): Promise<void> {
    const data = query.state.data;
    if (data === undefined || forgotten.has(accountOf(query.queryKey))) return;
    const key = rowKey(query.queryHash);
    const value = encodeStored(query.queryKey, query.queryHash, data, query.state.dataUpdatedAt);
    const bytes = utf8Length(value);
    const info = rowInfo(query.queryKey);
    try {
      await rows.set(key, info, value, bytes);
    } catch (first) {
      // Storage full, most likely: make room and try once more, then give up on this page.
      try {
        await rows.prune(Math.max(bytes, (await rows.totalBytes()) / 4));
        await rows.set(key, info, value, bytes);
      } catch (second) {
        debugLog(`保存页面缓存失败: ${errorText(first)}; ${errorText(second)}`);
      }
    }
  }

  function flush(): void {
    flushScheduled = false;
    const queries = [...pending.values()];
    pending.clear();
    writing = writing
      .then(async () => {
        const rows = await table;
        if (!rows) return;
        for (const query of queries) await write(rows, query);
      })
      // A page that cannot even be encoded must not stop the writes after it, nor a logout.
      .catch((error: unknown) => debugLog('保存页面缓存失败: ' + errorText(error)));
  }

  // For as long as the client lives (the app's run).
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || restoring) return;
    const { data } = event.action;
    // Data read back from a row: its arrival in memory is no change to write.
    if (isDeviceCopy(data)) return;
    const { query } = event;
    if (!isStored(query.queryKey) || forgotten.has(accountOf(query.queryKey))) return;
    pending.set(query.queryHash, query);
    if (!flushScheduled) {
      flushScheduled = true;
      // Several changes of one moment (a page and its list) become one write each.
      setTimeout(flush, 0);
    }
  });

  // Reads on demand: the library's persister restores a query without data from its row.
  const rowStorage = {
    getItem: async (key: string) => {
      try {
        return (await (await table)?.get(key)) ?? null;
      } catch (error) {
        debugLog('读取页面缓存失败: ' + errorText(error));
        return null;
      }
    },
    // Every write goes through the subscription above, also those of setQueryData.
    setItem: async () => {},
    removeItem: async (key: string) => {
      try {
        await (await table)?.remove(key);
      } catch (error) {
        debugLog('删除页面缓存失败: ' + errorText(error));
      }
    },
  };
  // When each copy read back was fetched, for the query it fills.
  const storedAt = new WeakMap<object, number>();
  const persister = experimental_createQueryPersister({
    storage: rowStorage,
    buster: CACHE_BUSTER,
    maxAge: CACHE_MAX_AGE_MS,
    prefix: ROW_PREFIX,
    // Its own writes go nowhere (see setItem), so they are not serialised either.
    serialize: () => '',
    deserialize: (text: string) => {
      const stored = decodeStored(text);
      const data = stored.state.data;
      markDeviceCopy(data);
      if (data !== null && typeof data === 'object') storedAt.set(data, stored.state.dataUpdatedAt);
      return stored as never;
    },
    // The library's own read behind a restored row leaves its failure unhandled; see below.
    refetchOnRestore: false,
    // The session is read from the forum at every start; only the start restores its row.
    filters: {
      predicate: (query) => isStored(query.queryKey) && resourceOf(query.queryKey) !== 'session',
    },
  });
  // A row read back is read from the forum behind it, once the library has put the row's time
  // on the query; a failure of that read is the query's error (its screen shows it), and goes
  // no further.
  const readFirst: typeof persister.persisterFn = async (queryFn, context, query) => {
    const restoring = query.state.data === undefined;
    const data = await persister.persisterFn(queryFn, context, query);
    if (restoring && isDeviceCopy(data)) {
      notifyManager.schedule(() => {
        if (!query.isStale()) return;
        query.fetch().catch((error: unknown) => debugLog('刷新缓存页面失败: ' + errorText(error)));
      });
    }
    return data;
  };
  // The request leaves at once; the stored row, read beside it, is shown only if it is back
  // before the forum's answer. (The library's own persister function reads first and fetches
  // after, so every page opened waited on the disk.) A query the index of stored keys knows is
  // not on the device reads nothing.
  const restoreBeside: typeof persister.persisterFn = (queryFn, context, query) => {
    const { queryKey, queryHash } = query;
    if (query.state.data !== undefined || !isStored(queryKey) || isSession(queryKey)) {
      return Promise.resolve(queryFn(context));
    }
    const state = storedState(queryHash);
    if (state === 'absent') return Promise.resolve(queryFn(context));
    // A list of pages is read back first: its stored pages are refetched together, while a
    // fetch begun without them reads page 1 alone and would drop the further pages read.
    if (PAGED.has(resourceOf(queryKey))) {
      if (state === 'stored') return readFirst(queryFn, context, query);
      // The index is not in memory yet: it is waited for, never guessed (the row's own read
      // would queue behind it on the connection anyway).
      return indexLoaded.then(() =>
        storedState(queryHash) === 'absent' ? queryFn(context) : readFirst(queryFn, context, query),
      );
    }
    const fetched = Promise.resolve(queryFn(context));
    const copy = persister.retrieveQuery(query.queryHash).then(
      (data) => {
        if (data === undefined || query.state.data !== undefined) return;
        if (query.state.fetchStatus !== 'fetching') return;
        // The fetch goes on: its answer replaces the copy.
        query.setData(data, { manual: true, updatedAt: storedAt.get(data as object) });
      },
      (error: unknown) => debugLog('读取缓存页面失败: ' + errorText(error)),
    );
    // Offline, the failure comes after the copy is in: the screen shows the stored page with
    // the error, as it does after any failed refetch.
    return fetched.catch(async (error: unknown) => {
      await copy;
      throw error;
    });
  };
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, persister: restoreBeside as never },
  });

  /** Puts a row read at start into memory; an expired or unreadable one is dropped instead. */
  async function restoreRow(
    rows: QueryCacheTable,
    queryKey: QueryKey,
    key: string,
    text: string | undefined,
  ): Promise<void> {
    // The forum's answer came first (the session's "/" leaves beside this read): it stays.
    if (text == null || queryClient.getQueryData(queryKey) !== undefined) return;
    let stored: StoredQuery;
    try {
      stored = decodeStored(text);
      if (now() - stored.state.dataUpdatedAt > CACHE_MAX_AGE_MS || stored.buster !== CACHE_BUSTER) {
        throw new Error('expired');
      }
    } catch {
      await rows.remove(key);
      return;
    }
    restoring = true;
    try {
      queryClient.setQueryData(queryKey, stored.state.data, {
        updatedAt: stored.state.dataUpdatedAt,
      });
    } finally {
      restoring = false;
    }
  }

  /** The single value of earlier versions, moved row by row (what fails its check stays out). */
  async function moveOldCache(rows: QueryCacheTable, accounts: readonly string[]): Promise<void> {
    const text = await options.prefs.getItem(OLD_CACHE_STORAGE_KEY);
    if (text == null) return;
    let queries: { queryKey?: unknown; state?: { data?: unknown; dataUpdatedAt?: unknown } }[] = [];
    try {
      const parsed = JSON.parse(text) as { clientState?: { queries?: unknown } };
      if (Array.isArray(parsed?.clientState?.queries)) queries = parsed.clientState.queries;
    } catch {
      // Unreadable: nothing to move.
    }
    let moved = 0;
    for (const old of queries) {
      const queryKey = old.queryKey;
      if (!Array.isArray(queryKey) || !isStored(queryKey)) continue;
      if (!accounts.includes(accountOf(queryKey))) continue;
      const at = typeof old.state?.dataUpdatedAt === 'number' ? old.state.dataUpdatedAt : 0;
      if (now() - at > CACHE_MAX_AGE_MS) continue;
      let data: unknown;
      try {
        data = decodeRecords(JSON.stringify(old.state?.data ?? null));
      } catch {
        continue;
      }
      if (!isReadableStored(queryKey, data)) continue;
      const hash = JSON.stringify(queryKey);
      const value = encodeStored(queryKey, hash, data, at);
      try {
        await rows.set(rowKey(hash), rowInfo(queryKey), value, utf8Length(value));
        moved++;
      } catch (error) {
        debugLog('迁移页面缓存失败: ' + errorText(error));
      }
    }
    await options.prefs.removeItem(OLD_CACHE_STORAGE_KEY);
    debugLog('页面缓存已迁移: ' + moved);
  }

  async function restore(): Promise<void> {
    const rows = await table;
    if (!rows) return;
    const stored = await options.prefs.getItem(ACCOUNT_KEY).catch(() => null);
    const accounts = stored ? [stored, GUEST] : [GUEST];
    await moveOldCache(rows, accounts).catch((error: unknown) =>
      debugLog('迁移页面缓存失败: ' + errorText(error)),
    );
    const start = accounts
      .flatMap((account) => [
        queryKeys.session(account),
        queryKeys.threads(account, FRONT_PAGE_FIRST_PATH),
      ])
      .map((queryKey) => ({ queryKey, key: rowKey(JSON.stringify(queryKey)) }));
    const reading = rows.getMany(start.map(({ key }) => key));
    // The keys of every row (not their text) come next on the connection: the first screen
    // does not wait for them, and a query asked for after them reads only a row that exists.
    indexLoad = rows.loadIndex();
    const found = await reading;
    for (const { queryKey, key } of start) await restoreRow(rows, queryKey, key, found.get(key));
    // Pages of an account nobody uses any more (a logout that did not finish) go, behind the
    // first screen: the reads above ask for the kept accounts' rows only.
    cleaning = rows
      .keepOnlyAccounts(accounts)
      .catch((error: unknown) => debugLog('清理页面缓存失败: ' + errorText(error)));
  }

  const restored = restore().catch((error: unknown) => {
    debugLog('恢复页面缓存失败: ' + errorText(error));
  });
  // Also when the start failed before it asked for the index: it is read then.
  void restored.then(async () => {
    // Neither the table's open nor the index's read rejects (a failure leaves 'unknown').
    await (indexLoad ?? (await table)?.loadIndex());
    indexSettled();
  });

  const cache: DeviceCache = {
    restored,
    indexed: indexLoaded,
    async forget(account) {
      // Guest is the account of every logged-out run: only its rows go, not its future writes.
      if (account !== GUEST) forgotten.add(account);
      for (const [hash, query] of pending) {
        if (accountOf(query.queryKey) === account) pending.delete(hash);
      }
      await writing;
      try {
        await (await table)?.removeAccount(account);
      } catch (error) {
        debugLog('删除页面缓存失败: ' + errorText(error));
      }
    },
    async clear() {
      pending.clear();
      await writing;
      try {
        await (await table)?.clear();
      } catch (error) {
        debugLog('清除页面缓存失败: ' + errorText(error));
      }
    },
    async storedBytes() {
      try {
        return (await (await table)?.totalBytes()) ?? 0;
      } catch {
        return 0;
      }
    },
    async flushed() {
      if (flushScheduled) flush();
      await writing;
      await cleaning;
    },
    async storedThreadKeys(account, threadId) {
      try {
        const rows = await table;
        if (!rows) return [];
        const { group } = rowInfo(queryKeys.thread(account, threadId));
        const keys: QueryKey[] = [];
        for (const key of await rows.keysOfGroup(group)) {
          try {
            // A row's key is its query's hash, the key's JSON text.
            const queryKey: unknown = JSON.parse(key.slice(ROW_PREFIX.length + 1));
            if (Array.isArray(queryKey)) keys.push(queryKey);
          } catch {
            // not a row of ours
          }
        }
        return keys;
      } catch (error) {
        debugLog('读取页面缓存失败: ' + errorText(error));
        return [];
      }
    },
  };
  deviceCaches.set(queryClient, cache);
  if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
    // Scenario builds only: lets the browser scenarios read what the web build stored.
    (globalThis as { __quorinPageCache?: unknown }).__quorinPageCache = {
      rows: async () => (await (await table)?.rows()) ?? [],
      flushed: cache.flushed,
    };
  }
  return cache;
}

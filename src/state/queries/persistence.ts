import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';

import type { PreferenceStore } from '../../services/preferences';
import { FRONT_PAGE_RESOURCES, resourceOf } from './keys';
import { CACHE_MAX_AGE_MS } from './queryClient';
import { decodeRecords, encodeRecords } from './recordCodec';

export const CACHE_STORAGE_KEY = 'query_cache';
/** Raised whenever the stored form changes, so an old cache is dropped instead of misread. */
const CACHE_BUSTER = '1';
/** The most recently read threads kept on the device (the thread page and its reply pages). */
export const MAX_CACHED_THREADS = 200;

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

interface PagedData {
  pages: unknown[];
  pageParams: unknown[];
}

function isPaged(data: unknown): data is PagedData {
  return (
    data !== null &&
    typeof data === 'object' &&
    Array.isArray((data as PagedData).pages) &&
    Array.isArray((data as PagedData).pageParams)
  );
}

function firstPageOnly(query: DehydratedQuery): DehydratedQuery {
  const data = query.state.data;
  if (!isPaged(data) || data.pages.length <= 1) return query;
  return {
    ...query,
    state: {
      ...query.state,
      data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    },
  };
}

function asReadPage(query: DehydratedQuery): DehydratedQuery {
  if (query.state.status === 'success') return query;
  return {
    ...query,
    state: {
      ...query.state,
      status: 'success',
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  };
}

/** Every query that holds data goes to the persister, whatever its last fetch came to. */
function holdsData(query: { state: { data: unknown } }): boolean {
  return query.state.data !== undefined;
}

/**
 * What of the cache goes to the device: the first page of each front-page list, the most
 * recent threads with the reply pages read, the notices' first pages, merchants, profile and
 * session. Search results and anything that did not load are not kept.
 */
export function pruneForStorage(
  client: PersistedClient,
  maxThreads: number = MAX_CACHED_THREADS,
): PersistedClient {
  // A page whose last refetch failed (offline) is still the page the member read: it is kept,
  // stored as the success it was, so that a run without a network does not empty the device copy.
  const loaded = client.clientState.queries
    .filter((query) => query.state.data !== undefined)
    .map(asReadPage);
  // Threads by their last read, newest first; the thread page and its replies go together.
  const lastRead = new Map<string, number>();
  for (const query of loaded) {
    const resource = resourceOf(query.queryKey);
    if (resource !== 'thread' && resource !== 'replies') continue;
    const thread = JSON.stringify([query.queryKey[1], query.queryKey[2]]);
    lastRead.set(thread, Math.max(lastRead.get(thread) ?? 0, query.state.dataUpdatedAt));
  }
  const keptThreads = new Set(
    [...lastRead.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, maxThreads)
      .map(([thread]) => thread),
  );
  const queries: DehydratedQuery[] = [];
  for (const query of loaded) {
    const resource = resourceOf(query.queryKey);
    if (resource === 'search') continue;
    if (resource === 'thread' || resource === 'replies') {
      if (keptThreads.has(JSON.stringify([query.queryKey[1], query.queryKey[2]]))) {
        queries.push(query);
      }
    } else if (FRONT_PAGE_RESOURCES.includes(resource) || resource === 'notices') {
      queries.push(firstPageOnly(query));
    } else {
      queries.push(query);
    }
  }
  return {
    ...client,
    clientState: { mutations: [], queries },
  };
}

/** The cache on the device, in the platform's key-value store. */
export function createCachePersister(storage: PreferenceStore, throttleTime = 1000): Persister {
  return createAsyncStoragePersister({
    storage,
    key: CACHE_STORAGE_KEY,
    throttleTime,
    serialize: (client) => encodeRecords(pruneForStorage(client)),
    deserialize: (text) => decodeRecords(text) as PersistedClient,
  });
}

/**
 * Fills the cache from the device, then keeps the device copy up to date. The promise settles
 * once the restore has finished (a broken or old copy is dropped, never a failure).
 */
export function startPersisting(queryClient: QueryClient, persister: Persister): Promise<void> {
  const options = {
    queryClient,
    persister,
    buster: CACHE_BUSTER,
    dehydrateOptions: { shouldDehydrateQuery: holdsData },
  };
  return persistQueryClientRestore({ ...options, maxAge: CACHE_MAX_AGE_MS })
    .catch(() => {})
    .then(() => {
      persistQueryClientSubscribe(options);
    });
}

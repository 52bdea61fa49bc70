import { QueryClient } from '@tanstack/react-query';

import { installMovableClock } from './queryClock';

/** How long cached pages are kept, in memory and on the device. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A thread (its page and its reply pages) leaves memory this long after no screen shows it:
 * every thread read would stay otherwise. Lists are kept while their screens live.
 */
export const THREAD_GC_TIME_MS = 10 * 60 * 1000;

/**
 * The app's one cache of forum pages. No automatic retries (the screens offer "重试"), no
 * refetch on focus or reconnect, and queries run whatever the platform thinks of the network:
 * a failure must reach the screen as a failure, never as a request parked until "online".
 */
export function createAppQueryClient(): QueryClient {
  // Scenario builds only: a scenario moves the cache's clock past the memory window.
  if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') installMovableClock();
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Pages stay for the whole run (no collection timer); the device copy is bounded instead.
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      // A finished write is of no use once its screen has read the result.
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
  for (const resource of ['thread', 'replies'] as const)
    client.setQueryDefaults([resource], { gcTime: THREAD_GC_TIME_MS });
  return client;
}

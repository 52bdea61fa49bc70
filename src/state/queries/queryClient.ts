import { QueryClient } from '@tanstack/react-query';

/** How long cached pages are kept, in memory and on the device. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The app's one cache of forum pages. No automatic retries (the screens offer "重试"), no
 * refetch on focus or reconnect, and queries run whatever the platform thinks of the network:
 * a failure must reach the screen as a failure, never as a request parked until "online".
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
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
}

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { isServerFailure } from '../../services/errorText';
import { isDeviceCopy } from './deviceCopies';

/** Why cached content is shown: no answer came, or the forum's answer was no page. */
export type OfflineReason = 'network' | 'server';

/** When any read from the forum last succeeded, for one cache. */
class ReadSuccesses {
  lastAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(queryClient: QueryClient) {
    queryClient.getQueryCache().subscribe((event) => {
      // Only answers from the forum: restored copies and data set by hand do not count. A row
      // read back on demand arrives as the query's own success, so it is told by its data.
      if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) {
        return;
      }
      if (isDeviceCopy(event.query.state.data)) return;
      const at = event.query.state.dataUpdatedAt;
      if (at <= this.lastAt) return;
      this.lastAt = at;
      for (const listener of this.listeners) listener();
    });
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

const successesByClient = new WeakMap<QueryClient, ReadSuccesses>();

function successesOf(queryClient: QueryClient): ReadSuccesses {
  let successes = successesByClient.get(queryClient);
  if (!successes) {
    successes = new ReadSuccesses(queryClient);
    successesByClient.set(queryClient, successes);
  }
  return successes;
}

/**
 * Whether a screen shows its banner over cached content, and which: the read that failed
 * (at `failedAt`) is the latest news from the forum. Once any read succeeds after it, the
 * forum is reachable again and every screen's banner goes.
 */
export function useOfflineBanner(
  failedOverCache: boolean,
  failure: unknown,
  failedAt: number,
): { isOffline: boolean; offlineReason: OfflineReason } {
  const successes = successesOf(useQueryClient());
  // Every answer from the forum moves the time on. A screen without a failed read shows no
  // banner whatever it is, so it reads a constant and is not rendered again for each answer
  // (a list paging on would otherwise draw every mounted list in the task of its page).
  const getLastSuccess = useCallback(
    () => (failedOverCache ? successes.lastAt : 0),
    [successes, failedOverCache],
  );
  const lastSuccessAt = useSyncExternalStore(successes.subscribe, getLastSuccess, getLastSuccess);
  return {
    // Within one millisecond the failure is taken as the later news (times have no finer grain).
    isOffline: failedOverCache && failedAt >= lastSuccessAt,
    offlineReason: isServerFailure(failure) ? 'server' : 'network',
  };
}

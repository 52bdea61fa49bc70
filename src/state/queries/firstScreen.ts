import type { QueryClient } from '@tanstack/react-query';

/**
 * Resolves once the reads the first screen started have all ended (its first cards are drawn
 * in the same task as their answer): the notice checks and the hidden tabs wait for it.
 */
export function afterFirstScreen(queryClient: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    const cache = queryClient.getQueryCache();
    let unsubscribe: (() => void) | null = null;
    const look = () => {
      if (queryClient.isFetching() > 0) return;
      unsubscribe?.();
      unsubscribe = () => {};
      // After the task that draws the answer.
      setTimeout(resolve, 0);
    };
    // The screen mounted in this commit starts its reads in its own effects: look after them.
    setTimeout(() => {
      unsubscribe = cache.subscribe(look);
      look();
    }, 0);
  });
}

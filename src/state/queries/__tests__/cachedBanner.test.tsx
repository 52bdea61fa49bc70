/*
 * Renders useOfflineBanner beside a real QueryClient and runs queries in that same client, so the
 * hook learns of answers through the shared cache. A recorded failure raises the banner, a success
 * marked as a device copy leaves it up, and an unmarked success takes it down. With no failure to
 * clear, such successes must not even cause a render.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useOfflineBanner } from '../cachedBanner';
import { markDeviceCopy } from '../deviceCopies';

describe('the banner over cached pages', () => {
  test('a page read back from the device is no answer from the forum; a real answer ends the banner', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const failedAt = Date.now();
    const { result } = renderHook(
      () => useOfflineBanner(true, new TypeError('Network request failed'), failedAt),
      { wrapper },
    );
    expect(result.current).toEqual({ isOffline: true, offlineReason: 'network' });

    // What a restore on demand looks like to the cache: the query's own success, later than
    // the failure, with the stored data.
    const stored = { pages: [['帖子']], pageParams: [1] };
    // Marked before the query runs, and on the very object the query returns, so the success is
    // already known as a device copy when the cache reports it.
    markDeviceCopy(stored);
    await act(async () => {
      await queryClient.fetchQuery({ queryKey: ['replies', 1], queryFn: async () => stored });
    });
    expect(result.current.isOffline).toBe(true);

    // Another key and no mark: the banner is not tied to one query, so a plain success elsewhere
    // in the cache ends it.
    await act(async () => {
      await queryClient.fetchQuery({ queryKey: ['replies', 2], queryFn: async () => ['新页'] });
    });
    expect(result.current.isOffline).toBe(false);
    queryClient.clear();
  });

  test('a screen with no failed read is not drawn again by the answers other screens get', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders++;
        return useOfflineBanner(false, null, 0);
      },
      { wrapper },
    );
    // Taken after mounting, so only the two fetches below could raise the count.
    const before = renders;
    for (const page of [2, 3]) {
      await act(async () => {
        await queryClient.fetchQuery({ queryKey: ['threads', page], queryFn: async () => [page] });
      });
    }
    expect(renders).toBe(before);
    expect(result.current.isOffline).toBe(false);
    queryClient.clear();
  });
});

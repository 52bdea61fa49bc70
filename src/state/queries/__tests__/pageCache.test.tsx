/*
 * Exercises clearPageCache on a query client whose pages are also stored on the device, here in a
 * test SQLite database. The first test follows two entries through the clearing: a thread that no
 * component watches, and a list held on screen by a mounted hook. The second repeats the clearing
 * with a database that refuses to open.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { Post } from '../../../models/Post';
import { clearPageCache, storedCacheSize } from '../pageCache';
import { startDeviceCache } from '../persistence';
import { createAppQueryClient } from '../queryClient';

describe('clearPageCache', () => {
  test('drops unshown pages, reads shown ones again, and removes the device copy', async () => {
    const client = createAppQueryClient();
    const cache = startDeviceCache(client, {
      open: () => openLocalDbWith(sqliteDriver()),
      prefs: new MemoryStore(),
    });
    await cache.restored;
    client.setQueryData(['thread', 'a', 1], Post.placeholder(1, 'old thread'));
    // Waits for the write to the device; measured earlier, the stored size could still be 0.
    await cache.flushed();
    expect(await storedCacheSize(client)).toBeGreaterThan(0);
    let answer = 'old list';
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // The mounted hook makes this entry a shown page, whereas the thread was put in with
    // setQueryData and has no observer.
    const { result } = renderHook(
      () => useQuery({ queryKey: ['threads', 'a', '/'], queryFn: async () => answer }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.data).toBe('old list'));

    // queryFn reads this variable at call time, so 'new list' can appear only if the list is
    // really fetched again.
    answer = 'new list';
    await act(() => clearPageCache(client));
    expect(client.getQueryData(['thread', 'a', 1])).toBeUndefined();
    // read again, the thread is not brought back from its row
    const again = await client.fetchQuery({
      queryKey: ['thread', 'a', 1],
      // A different title from the stored one: a surviving row would give itself away as 'old
      // thread'.
      queryFn: async () => Post.placeholder(1, 'new thread'),
    });
    expect(again.title).toBe('new thread');
    await waitFor(() => expect(result.current.data).toBe('new list'));
    // The list on screen is still the cache's own entry, so its refresh lands in the cache.
    expect(client.getQueryData(['threads', 'a', '/'])).toBe('new list');
  });

  test('a device store that cannot open is no failure of the clearing', async () => {
    const client = createAppQueryClient();
    startDeviceCache(client, {
      open: () => Promise.reject(new Error('locked')),
      prefs: new MemoryStore(),
    });
    client.setQueryData(['thread', 'a', 1], 'old thread');
    await expect(clearPageCache(client)).resolves.toBeUndefined();
    expect(client.getQueryData(['thread', 'a', 1])).toBeUndefined();
    // A store that cannot be opened counts as size 0 and does not reject.
    await expect(storedCacheSize(client)).resolves.toBe(0);
  });
});

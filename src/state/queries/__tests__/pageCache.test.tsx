import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MemoryStore } from '../../../test-utils/memoryStore';
import { clearPageCache, storedCacheSize } from '../pageCache';
import { CACHE_STORAGE_KEY } from '../persistence';
import { createAppQueryClient } from '../queryClient';

describe('clearPageCache', () => {
  test('drops unshown pages, reads shown ones again, and removes the device copy', async () => {
    const client = createAppQueryClient();
    const storage = new MemoryStore({ [CACHE_STORAGE_KEY]: '{"old":true}', theme_mode: '2' });
    client.setQueryData(['thread', 'a', 1], 'old thread');
    let answer = 'old list';
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => useQuery({ queryKey: ['threads', 'a', '/'], queryFn: async () => answer }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.data).toBe('old list'));

    answer = 'new list';
    await act(() => clearPageCache(client, storage));
    expect(client.getQueryData(['thread', 'a', 1])).toBeUndefined();
    await waitFor(() => expect(result.current.data).toBe('new list'));
    // The list on screen is still the cache's own entry, so its refresh lands in the cache.
    expect(client.getQueryData(['threads', 'a', '/'])).toBe('new list');
    expect(storage.values.has(CACHE_STORAGE_KEY)).toBe(false);
    expect(storage.values.get('theme_mode')).toBe('2');
  });

  test('a device store that fails is no failure of the clearing', async () => {
    const client = createAppQueryClient();
    client.setQueryData(['thread', 'a', 1], 'old thread');
    const storage = new MemoryStore();
    storage.failWith = new Error('locked');
    await expect(clearPageCache(client, storage)).resolves.toBeUndefined();
    expect(client.getQueryData(['thread', 'a', 1])).toBeUndefined();
    await expect(storedCacheSize(storage)).resolves.toBe(0);
  });
});

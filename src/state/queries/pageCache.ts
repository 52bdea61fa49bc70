import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '../../services/debugLog';
import { clearImageCache } from '../../services/imageCache';
import { deviceCacheOf } from './persistence';

/** The bytes the cached pages take on the device; 0 when there is no copy or it cannot be read. */
export function storedCacheSize(queryClient: QueryClient): Promise<number> {
  return deviceCacheOf(queryClient)?.storedBytes() ?? Promise.resolve(0);
}

/**
 * Empties the page cache on the device and in memory. The rows go first, so a page read again
 * below cannot be restored from them. Pages no screen shows are dropped; the ones on screen are
 * emptied and read again, so no open list is left holding a page the cache no longer knows
 * (its refresh would then go nowhere).
 */
export async function clearPageCache(queryClient: QueryClient): Promise<void> {
  await deviceCacheOf(queryClient)?.clear();
  queryClient.removeQueries({ type: 'inactive' });
  // Not awaited: the screens show their own loading while the forum answers.
  void queryClient.resetQueries({ type: 'active' }).catch(() => {});
}

/**
 * "清除缓存": the stored size (null until read) and the clearing of pages and pictures.
 * `clearImages` is the device's unless a test hands in its own.
 */
export function useCacheClearing(clearImages: () => Promise<void> = clearImageCache): {
  size: number | null;
  clear: () => Promise<void>;
} {
  const queryClient = useQueryClient();
  const [size, setSize] = useState<number | null>(null);

  useEffect(() => {
    let current = true;
    void storedCacheSize(queryClient).then((bytes) => {
      if (current) setSize(bytes);
    });
    return () => {
      current = false;
    };
  }, [queryClient]);

  const clear = useCallback(async () => {
    await Promise.all([
      clearPageCache(queryClient),
      clearImages().catch((error: unknown) => debugLog('清除图片缓存失败: ' + String(error))),
    ]);
    setSize(await storedCacheSize(queryClient));
  }, [queryClient, clearImages]);

  return { size, clear };
}

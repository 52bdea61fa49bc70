import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { utf8Length } from '../../lib/byteSize';
import { debugLog } from '../../services/debugLog';
import { clearImageCache } from '../../services/imageCache';
import { preferences, type PreferenceStore } from '../../services/preferences';
import { CACHE_STORAGE_KEY } from './persistence';

/** The bytes the cached pages take on the device; 0 when there is no copy or it cannot be read. */
export async function storedCacheSize(storage: PreferenceStore): Promise<number> {
  try {
    const stored = await storage.getItem(CACHE_STORAGE_KEY);
    return stored == null ? 0 : utf8Length(stored);
  } catch {
    return 0;
  }
}

/**
 * Empties the page cache in memory and on the device. Pages no screen shows are dropped; the
 * ones on screen are emptied and read again, so no open list is left holding a page the cache
 * no longer knows (its refresh would then go nowhere). The device copy is written again from
 * what is read after this.
 */
export async function clearPageCache(
  queryClient: QueryClient,
  storage: PreferenceStore,
): Promise<void> {
  queryClient.removeQueries({ type: 'inactive' });
  // Not awaited: the screens show their own loading while the forum answers.
  void queryClient.resetQueries({ type: 'active' }).catch(() => {});
  try {
    await storage.removeItem(CACHE_STORAGE_KEY);
  } catch (error) {
    debugLog('清除页面缓存失败: ' + String(error));
  }
}

/**
 * "清除缓存": the stored size (null until read) and the clearing of pages and pictures.
 * `storage` and `clearImages` are the device's unless a test hands in its own.
 */
export function useCacheClearing(
  storage: PreferenceStore = preferences,
  clearImages: () => Promise<void> = clearImageCache,
): { size: number | null; clear: () => Promise<void> } {
  const queryClient = useQueryClient();
  const [size, setSize] = useState<number | null>(null);

  useEffect(() => {
    let current = true;
    void storedCacheSize(storage).then((bytes) => {
      if (current) setSize(bytes);
    });
    return () => {
      current = false;
    };
  }, [storage]);

  const clear = useCallback(async () => {
    await Promise.all([
      clearPageCache(queryClient, storage),
      clearImages().catch((error: unknown) => debugLog('清除图片缓存失败: ' + String(error))),
    ]);
    setSize(await storedCacheSize(storage));
  }, [queryClient, storage, clearImages]);

  return { size, clear };
}

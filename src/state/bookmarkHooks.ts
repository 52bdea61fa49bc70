import { useCallback } from 'react';

import type { Post } from '../models/Post';
import type { Bookmark } from '../services/database/BookmarkRepository';
import { useStoreRead, useStoreReadResult } from './localDataHooks';
import { useLocalData, useOptionalLocalData } from './LocalDataProvider';

/** "我的收藏": the member's saved threads, newest saved first; null while loading or failed. */
export function useBookmarks(): {
  bookmarks: Bookmark[] | null;
  error: string | null;
  retry: () => void;
  remove: (threadId: number) => Promise<boolean>;
  restore: (post: Post) => Promise<boolean>;
} {
  const store = useLocalData();
  const read = useStoreReadResult(store, () => store.bookmarks(), String(store.member));
  return {
    bookmarks: read.value ?? null,
    error: read.error,
    retry: read.retry,
    remove: useCallback((threadId: number) => store.removeBookmark(threadId), [store]),
    restore: useCallback((post: Post) => store.saveBookmark(post), [store]),
  };
}

/**
 * Whether the thread is saved (undefined while unknown, and for a screen without the app
 * root), and the toggle of the thread's menu; the toggle answers the new state, or null when
 * nothing could be stored.
 */
export function useBookmarkToggle(post: Post): {
  saved: boolean | undefined;
  toggle: () => Promise<boolean | null>;
} {
  const store = useOptionalLocalData();
  const saved = useStoreRead(
    store,
    () => (store ? store.isBookmarked(post.id) : Promise.resolve(false)),
    `${store?.member}|${post.id}`,
  );
  const toggle = useCallback(async () => {
    if (!store || store.member === null) return null;
    if (saved) return (await store.removeBookmark(post.id)) ? false : null;
    return (await store.saveBookmark(post)) ? true : null;
  }, [store, saved, post]);
  return { saved: store?.member == null ? undefined : saved, toggle };
}

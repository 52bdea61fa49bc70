import { useCallback, useEffect, useMemo, useState } from 'react';

import { useNotifier } from './ChangeNotifier';
import type { HistoryEntry } from '../services/database/HistoryRepository';
import { readState, type ReadState } from '../services/database/ReadMarkerRepository';
import type { ReplyDraft } from '../services/database/ReplyDraftRepository';
import { useLocalData, useOptionalLocalData } from './LocalDataProvider';

/**
 * Reads `load` again after every change of the store (a write, another member); the answer of
 * an older read never replaces a newer one. Undefined until the first answer.
 */
function useStoreRead<T>(load: () => Promise<T>, key: string): T | undefined {
  const store = useNotifier(useLocalData());
  const [value, setValue] = useState<{ key: string; value: T } | undefined>(undefined);
  const version = store.version;
  useEffect(() => {
    let current = true;
    void load().then((result) => {
      if (current) setValue({ key, value: result });
    });
    return () => {
      current = false;
    };
    // `key` stands for what `load` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, version]);
  // A value read for other arguments is not shown for these.
  return value?.key === key ? value.value : undefined;
}

/** "浏览历史": newest first; null while loading. */
export function useHistory(): { entries: HistoryEntry[] | null; clear: () => Promise<void> } {
  const store = useLocalData();
  const entries = useStoreRead(() => store.history(), String(store.member));
  return { entries: entries ?? null, clear: useCallback(() => store.clearHistory(), [store]) };
}

/**
 * For a thread list: `stateOf(id, replyCount)` tells read or not, and the new replies since the
 * visit. Reads as unread until the markers are loaded.
 */
export function useReadMarkers(threadIds: readonly number[]): {
  stateOf: (threadId: number, replyCount: number) => ReadState;
} {
  const store = useLocalData();
  const ids = threadIds.join(',');
  const seen = useStoreRead(() => store.seenCounts(threadIds), `${store.member}|${ids}`);
  const stateOf = useCallback(
    (threadId: number, replyCount: number) => readState(replyCount, seen?.get(threadId)),
    [seen],
  );
  return useMemo(() => ({ stateOf }), [stateOf]);
}

/**
 * The stored reply draft of a thread (undefined while loading, null when there is none), and
 * the calls the reply bar makes: save as the member types, clear after a successful send.
 */
export function useReplyDraft(threadId: number): {
  draft: ReplyDraft | null | undefined;
  save: (draft: ReplyDraft) => Promise<void>;
  clear: () => Promise<void>;
} {
  const store = useLocalData();
  const [draft, setDraft] = useState<{ key: string; value: ReplyDraft | null }>();
  const key = `${store.member}|${threadId}`;
  useNotifier(store);
  useEffect(() => {
    // Read once per thread and member: the field owns the text after that.
    let current = true;
    void store.loadDraft(threadId).then((value) => {
      if (current) setDraft({ key, value });
    });
    return () => {
      current = false;
    };
  }, [store, threadId, key]);
  return {
    draft: draft?.key === key ? draft.value : undefined,
    save: useCallback((next: ReplyDraft) => store.saveDraft(threadId, next), [store, threadId]),
    clear: useCallback(() => store.clearDraft(threadId), [store, threadId]),
  };
}

/**
 * The thread screen: files the visit in the history and takes the thread's reply count as seen
 * (which clears its "+N"), when the thread opens and again when its page brings the real title
 * and count.
 */
export function useThreadVisit(post: {
  id: number;
  title: string;
  authorName: string;
  replyCount: number;
}): void {
  const store = useOptionalLocalData();
  const { id, title, authorName, replyCount } = post;
  useEffect(() => {
    // A thread known only by its id (a link) waits for its page.
    if (!store || !title) return;
    void store.recordVisit({ threadId: id, title, author: authorName });
    void store.markRead(id, replyCount);
  }, [store, id, title, authorName, replyCount]);
}

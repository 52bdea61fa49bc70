import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { whenIdle } from '../lib/whenIdle';
import { errorText } from '../services/errorText';
import { useNotifier } from './ChangeNotifier';
import type { HistoryEntry } from '../services/database/HistoryRepository';
import { readState, type ReadState } from '../services/database/ReadMarkerRepository';
import type { ReplyDraft } from '../services/database/ReplyDraftRepository';
import type { LocalData } from './LocalData';
import { useLocalData, useOptionalLocalData } from './LocalDataProvider';

/** The store's change count (0 without a store); the caller renders again on every change. */
export function useStoreVersion(store: LocalData | null): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!store) return () => undefined;
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  return useSyncExternalStore(subscribe, () => store?.version ?? 0);
}

/** A read of the store for a screen: the value, or the failure and a way to read again. */
export interface StoreRead<T> {
  /** Undefined until the first answer (and after a failure). */
  readonly value: T | undefined;
  /** The failure's text, for the screen's error view; null while none. */
  readonly error: string | null;
  retry(): void;
}

/**
 * Reads `load` again after every change of the store (a write, another member), and on
 * `retry`; the answer of an older read never replaces a newer one.
 */
export function useStoreReadResult<T>(
  store: LocalData | null,
  load: () => Promise<T>,
  key: string,
): StoreRead<T> {
  const version = useStoreVersion(store);
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<
    { key: string; value: T; error?: undefined } | { key: string; error: string }
  >();
  useEffect(() => {
    if (!store) return;
    let current = true;
    load().then(
      (result) => {
        if (current) setRead({ key, value: result });
      },
      (error: unknown) => {
        if (current) setRead({ key, error: errorText(error) });
      },
    );
    return () => {
      current = false;
    };
    // `key` stands for what `load` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key, version, attempt]);
  const retry = useCallback(() => {
    setRead(undefined);
    setAttempt((n) => n + 1);
  }, []);
  // A value read for other arguments is not shown for these.
  const shown = read?.key === key ? read : undefined;
  return {
    value: shown && shown.error === undefined ? shown.value : undefined,
    error: shown?.error ?? null,
    retry,
  };
}

/** `useStoreReadResult`'s value alone, for reads that never fail. */
export function useStoreRead<T>(
  store: LocalData | null,
  load: () => Promise<T>,
  key: string,
): T | undefined {
  return useStoreReadResult(store, load, key).value;
}

/** "浏览历史": newest first; null while loading or after a failed read (`error`). */
export function useHistory(): {
  entries: HistoryEntry[] | null;
  error: string | null;
  retry: () => void;
  clear: () => Promise<void>;
} {
  const store = useLocalData();
  const read = useStoreReadResult(store, () => store.history(), String(store.member));
  return {
    entries: read.value ?? null,
    error: read.error,
    retry: read.retry,
    clear: useCallback(() => store.clearHistory(), [store]),
  };
}

/**
 * For a thread list: `stateOf(id, replyCount)` tells read or not, and the new replies since the
 * visit, from one lookup for the whole list. Reads as unread until the markers are loaded, and
 * for a list rendered without the app root (a screen test).
 */
export function useReadMarkers(threadIds: readonly number[]): {
  stateOf: (threadId: number, replyCount: number) => ReadState;
} {
  const store = useOptionalLocalData();
  const version = useStoreVersion(store);
  const member = store?.member ?? null;
  const ids = threadIds.join(',');
  const [seen, setSeen] = useState<{ member: string | null; counts: Map<number, number> }>();
  useEffect(() => {
    if (!store) return;
    let current = true;
    void store.seenCounts(threadIds).then((counts) => {
      if (current) setSeen({ member, counts });
    });
    return () => {
      current = false;
    };
    // `ids` stands for `threadIds`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, member, ids, version]);
  // While a grown list is read again the known markers stay (no flash of unread titles); another
  // member's never show.
  const counts = seen?.member === member ? seen.counts : undefined;
  const stateOf = useCallback(
    (threadId: number, replyCount: number) => readState(replyCount, counts?.get(threadId)),
    [counts],
  );
  return useMemo(() => ({ stateOf }), [stateOf]);
}

/**
 * The read state of each thread of a list (null for a list of something else), looked up for
 * the whole list at once: `markerOf(post)` gives the card's marker.
 */
export function usePostMarkers(
  posts: readonly { id: number; replyCount: number }[] | null,
): (post: { id: number; replyCount: number }) => ReadState {
  const ids = useMemo(() => (posts ?? []).map((post) => post.id), [posts]);
  const { stateOf } = useReadMarkers(ids);
  return useCallback((post) => stateOf(post.id, post.replyCount), [stateOf]);
}

/** One object per read state, so a card's marker is the same value while nothing changed. */
const readStates = new Map<string, ReadState>();
function sameReadState(state: ReadState): ReadState {
  const key = `${state.read ? 1 : 0}:${state.newReplies}`;
  let known = readStates.get(key);
  if (!known) {
    known = state;
    readStates.set(key, known);
  }
  return known;
}

/**
 * The read markers of a long thread list, kept out of the list's own render: the list looks
 * them up for all its threads at once, and each card reads its own (`usePostMarker`) and is
 * drawn again only when that one changes. A page added to the list (whose markers are looked up
 * anew for the whole list) then draws none of the rows already shown again.
 */
export class ListMarkers {
  private seen: { member: string | null; counts: Map<number, number> } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: LocalData | null) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Unread until the markers are loaded; another member's never show. */
  stateOf(threadId: number, replyCount: number): ReadState {
    const seen = this.seen?.member === (this.store?.member ?? null) ? this.seen : undefined;
    return sameReadState(readState(replyCount, seen?.counts.get(threadId)));
  }

  /** The cards check their marker again (the store changed: a visit, another member). */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  loaded(member: string | null, counts: Map<number, number>): void {
    this.seen = { member, counts };
    this.changed();
  }
}

/**
 * `ListMarkers` for the threads of a list (none for a list of something else): looked up again
 * when the threads change and after every change of the store. The caller is not rendered again
 * by either.
 */
export function useListMarkers(posts: readonly { id: number }[] | null): ListMarkers {
  const store = useOptionalLocalData();
  const markers = useMemo(() => new ListMarkers(store), [store]);
  const ids = (posts ?? []).map((post) => post.id).join(',');
  useEffect(() => {
    if (!store) return;
    const threadIds = ids === '' ? [] : ids.split(',').map(Number);
    let current = true;
    let asked = 0;
    const lookUp = () => {
      const ask = ++asked;
      const member = store.member;
      void store.seenCounts(threadIds).then((counts) => {
        // While a grown list is read again the known markers stay (no flash of unread titles).
        if (current && ask === asked) markers.loaded(member, counts);
      });
    };
    const onStoreChange = () => {
      markers.changed();
      lookUp();
    };
    lookUp();
    store.addListener(onStoreChange);
    return () => {
      current = false;
      store.removeListener(onStoreChange);
    };
  }, [store, ids, markers]);
  return markers;
}

const NO_MARKERS = new ListMarkers(null);

/** A card's own marker from its list's `ListMarkers`; the card renders again when it changes. */
export function usePostMarker(
  markers: ListMarkers | null,
  post: { id: number; replyCount: number },
): ReadState {
  const shown = markers ?? NO_MARKERS;
  const { id, replyCount } = post;
  const current = useCallback(() => shown.stateOf(id, replyCount), [shown, id, replyCount]);
  return useSyncExternalStore(shown.subscribe, current, current);
}

/**
 * The stored reply draft of a thread (undefined while loading, null when there is none), and
 * the calls the reply bar makes: save as the member types, clear after a successful send.
 */
export function useReplyDraft(threadId: number): {
  draft: ReplyDraft | null | undefined;
  save: (draft: ReplyDraft) => Promise<boolean>;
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
 * and count. `listedReplyCount` is the count the list showed when the thread was tapped: the
 * thread's copy on the device can be older, and the member has opened what the list offered.
 */
export function useThreadVisit(
  post: {
    id: number;
    title: string;
    authorName: string;
    replyCount: number;
  },
  listedReplyCount = 0,
): void {
  const store = useOptionalLocalData();
  const { id, title, authorName } = post;
  const replyCount = Math.max(post.replyCount, listedReplyCount);
  // The visit is when the screen opened, also for the writes that come later (its page's
  // answer, an idle moment after it).
  const [openedAt] = useState(() => new Date());
  useEffect(() => {
    // A thread known only by its id (a link) waits for its page.
    if (!store || !title) return;
    // After the frame, and never cancelled (the visit happened): the screen's own reads, its
    // stored page first, reach the database before these writes, so the thread is not held up.
    whenIdle(() => {
      void store.recordVisit({ threadId: id, title, author: authorName, visitedAt: openedAt });
      void store.markRead(id, replyCount);
    });
  }, [store, id, title, authorName, replyCount, openedAt]);
}

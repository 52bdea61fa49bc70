import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { DraftStore } from '../../services/draftStore';

export const DRAFT_SAVE_DELAY_MS = 400;

/**
 * Keeps the form's two texts as a draft: restores it once when the form opens, saves shortly
 * after each change, and at once when the form closes or the app goes to the background (the
 * system may kill it there). `discard` drops the draft for good, after a successful post.
 */
export function usePostDraft(
  title: string,
  content: string,
  restore: (title: string, content: string) => void,
  store: DraftStore,
): { loaded: boolean; discard: () => Promise<void> } {
  const [loaded, setLoaded] = useState(false);
  const latest = useRef({ title, content });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const discarded = useRef(false);
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    latest.current = { title, content };
    restoreRef.current = restore;
  });

  const flush = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    if (!discarded.current) void store.save({ ...latest.current });
  }, [store]);

  useEffect(() => {
    let active = true;
    void store.load().then((draft) => {
      if (!active) return;
      // Whatever the member typed in the meantime wins over the stored texts.
      if (draft && !latest.current.title && !latest.current.content) {
        restoreRef.current(draft.title, draft.content);
      }
      setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, [store]);

  useEffect(() => {
    // Nothing is written before the stored draft has been read: it would be overwritten.
    if (!loaded || discarded.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!discarded.current) void store.save({ ...latest.current });
    }, DRAFT_SAVE_DELAY_MS);
  }, [title, content, loaded, store]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      flush();
    };
  }, [flush]);

  const discard = useCallback(() => {
    discarded.current = true;
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    return store.clear();
  }, [store]);

  return { loaded, discard };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useOptionalLocalData } from './LocalDataProvider';

/** A scroll settles before its floor is written: one write per pause, not per frame. */
export const POSITION_SAVE_DELAY_MS = 1000;

export interface ReadingPosition {
  /**
   * The floor the member left the thread at on an earlier visit: undefined while it is read,
   * null when none is kept. Read once per thread and member; what this visit records does not
   * change it.
   */
  readonly saved: number | null | undefined;
  /** The floor the member is reading now; written after a pause, on leaving, or in background. */
  record(floor: number): void;
}

export function useReadingPosition(threadId: number): ReadingPosition {
  const store = useOptionalLocalData();
  const key = `${store?.member ?? ''}|${threadId}`;
  const [saved, setSaved] = useState<{ key: string; floor: number | null }>();
  useEffect(() => {
    if (!store) return;
    let current = true;
    void store.readingPosition(threadId).then((floor) => {
      if (current) setSaved({ key, floor });
    });
    return () => {
      current = false;
    };
  }, [store, threadId, key]);

  const pending = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const floor = pending.current;
    pending.current = null;
    if (store && floor !== null) void store.saveReadingPosition(threadId, floor);
  }, [store, threadId]);

  const record = useCallback(
    (floor: number) => {
      pending.current = floor;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, POSITION_SAVE_DELAY_MS);
    },
    [flush],
  );

  // Leaving the thread, or the app going to the background (where it may be killed), writes now.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      flush();
    };
  }, [flush]);

  return { saved: store ? (saved?.key === key ? saved.floor : undefined) : null, record };
}

import { useEffect, useMemo, useState } from 'react';

/** Rows of the page jumped to that are drawn with the jump itself, and how many more a frame. */
export const FIRST_ROWS_AFTER_JUMP = 1;
export const ROWS_A_FRAME_AFTER_JUMP = 1;

/**
 * The rows handed to the reply list. When another page replaces the list's rows (a jump), the
 * list keeps the window it had and would draw every new row in one task, and it fills its view
 * in one task too: the first row goes in with the jump, then one more each frame until all are
 * in, so each row is drawn in a task of its own (the list adds the rows past its view itself).
 * `start` is the page the list starts at: it changes exactly when the rows are replaced.
 */
export function useRowsAfterJump<T>(rows: readonly T[], start: number | null): readonly T[] {
  const [listStart, setListStart] = useState(start);
  const [shown, setShown] = useState<number | null>(null);
  if (start !== listStart) {
    setListStart(start);
    // The first page of a list opened further in is no replacement: nothing was drawn before.
    if (listStart !== null) setShown(FIRST_ROWS_AFTER_JUMP);
  }
  // All in: later pages (read on at the end) are the list's own to add.
  if (shown !== null && shown >= rows.length) setShown(null);
  const all = shown === null || shown >= rows.length;
  useEffect(() => {
    if (all) return;
    // After the frame that shows the rows handed over so far.
    const frame = requestAnimationFrame(() =>
      setShown((count) => (count === null ? null : count + ROWS_A_FRAME_AFTER_JUMP)),
    );
    return () => cancelAnimationFrame(frame);
  }, [all, shown]);
  return useMemo(() => (all ? rows : rows.slice(0, shown)), [all, rows, shown]);
}

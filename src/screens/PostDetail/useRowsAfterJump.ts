import { useEffect, useMemo, useState } from 'react';

/** Rows of the page jumped to that are drawn with the jump itself: about a screenful. */
export const FIRST_ROWS_AFTER_JUMP = 3;

/**
 * The rows handed to the reply list. When another page replaces the list's rows (a jump), the
 * list keeps the window it had and would draw every new row in one task; for one frame only the
 * first few go in, so its window shrinks to them and then grows a row per batch as at the start.
 * `start` is the page the list starts at: it changes exactly when the rows are replaced.
 */
export function useRowsAfterJump<T>(rows: readonly T[], start: number | null): readonly T[] {
  const [listStart, setListStart] = useState(start);
  const [capped, setCapped] = useState(false);
  if (start !== listStart) {
    setListStart(start);
    // The first page of a list opened further in is no replacement: nothing was drawn before.
    if (listStart !== null) setCapped(true);
  }
  useEffect(() => {
    if (!capped) return;
    // After the frame that shows the first rows.
    const frame = requestAnimationFrame(() => setCapped(false));
    return () => cancelAnimationFrame(frame);
  }, [capped]);
  return useMemo(
    () =>
      capped && rows.length > FIRST_ROWS_AFTER_JUMP ? rows.slice(0, FIRST_ROWS_AFTER_JUMP) : rows,
    [capped, rows],
  );
}

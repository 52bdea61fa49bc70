import { useEffect, useMemo, useState } from 'react';

/**
 * The rows a home destination draws of a list that can arrive while it is hidden: shown, all of
 * them; hidden, `perFrame` more each frame. Drawn in the task that delivered it, a whole grid or
 * list held the thread for over a tenth of a second on a slow phone, while the member was
 * scrolling the front page. (A background render does not help: every scroll of the front page
 * starts it over, until React gives up and draws it all in one task.) Rows once drawn stay
 * drawn, and shown before it is done, the rest are drawn at once.
 */
export function useDrawnInSlices<T>(
  rows: readonly T[],
  shown: boolean,
  perFrame: number,
): readonly T[] {
  // Never fewer than a slice: rows that arrive to an empty list show their first slice at once.
  const [drawn, setDrawn] = useState(() => Math.max(perFrame, shown ? rows.length : 0));
  // Shown, every row counts as drawn: hidden again, the list keeps them.
  if (shown && drawn < rows.length) setDrawn(rows.length);
  const behind = !shown && drawn < rows.length;
  useEffect(() => {
    if (!behind) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + perFrame));
    return () => cancelAnimationFrame(frame);
  }, [behind, drawn, perFrame]);
  return useMemo(
    () => (shown || drawn >= rows.length ? rows : rows.slice(0, drawn)),
    [rows, shown, drawn],
  );
}

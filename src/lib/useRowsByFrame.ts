import { useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';

/**
 * Rows handed to a list a slice at a time, so that a long list is drawn over several frames and
 * not in one task: `rows` cut to the first `drawn` of them (all when `drawn` is null or covers
 * them), and while some are left out, `drawn` moved on by `next` once each frame. `next` must be
 * the same function from draw to draw; null from it hands over every row.
 *
 * The caller keeps its own rules (when to start over, when to hand over all) through `setDrawn`,
 * which may be called while drawing.
 */
export function useRowsByFrame<T>(
  rows: readonly T[],
  initial: number | null | (() => number | null),
  next: (drawn: number) => number | null,
): {
  rows: readonly T[];
  drawn: number | null;
  setDrawn: Dispatch<SetStateAction<number | null>>;
} {
  const [drawn, setDrawn] = useState(initial);
  const cut = drawn !== null && drawn < rows.length;
  useEffect(() => {
    if (!cut) return;
    // After the frame that shows the rows handed over so far.
    const frame = requestAnimationFrame(() =>
      setDrawn((count) => (count === null ? null : next(count))),
    );
    return () => cancelAnimationFrame(frame);
  }, [cut, drawn, next]);
  const handed = useMemo(() => (cut ? rows.slice(0, drawn) : rows), [cut, rows, drawn]);
  return { rows: handed, drawn, setDrawn };
}

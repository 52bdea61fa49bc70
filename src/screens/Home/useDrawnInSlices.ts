import { useCallback } from 'react';

import { useRowsByFrame } from '../../lib/useRowsByFrame';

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
  const next = useCallback((count: number) => count + perFrame, [perFrame]);
  // Never fewer than a slice: rows that arrive to an empty list show their first slice at once.
  const sliced = useRowsByFrame(rows, () => Math.max(perFrame, shown ? rows.length : 0), next);
  // Shown, every row counts as drawn: hidden again, the list keeps them.
  if (shown && (sliced.drawn ?? 0) < rows.length) sliced.setDrawn(rows.length);
  return shown ? rows : sliced.rows;
}

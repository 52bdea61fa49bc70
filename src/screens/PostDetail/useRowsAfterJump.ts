import { useState } from 'react';

import { useRowsByFrame } from '../../lib/useRowsByFrame';

/**
 * Rows of the page jumped to that are handed to the list one a frame: about what fills a
 * phone's view. The rest go in together, below the view, where the list adds them a row per
 * batch itself.
 */
export const ROWS_ONE_BY_ONE = 4;

const oneMore = (count: number) => (count >= ROWS_ONE_BY_ONE ? null : count + 1);

/**
 * The rows handed to the reply list. When another page replaces the list's rows (a jump), the
 * list keeps the window it had and would draw every new row in one task, and it fills its view
 * in one task too: the first row goes in with the jump, then one more each frame, so each row
 * in view is drawn in a task of its own. `start` is the page the list starts at: it changes
 * exactly when the rows are replaced.
 */
export function useRowsAfterJump<T>(rows: readonly T[], start: number | null): readonly T[] {
  const [listStart, setListStart] = useState(start);
  const sliced = useRowsByFrame(rows, null, oneMore);
  if (start !== listStart) {
    setListStart(start);
    // The first page of a list opened further in is no replacement: nothing was drawn before.
    if (listStart !== null) sliced.setDrawn(1);
  }
  // All in: later pages (read on at the end) are the list's own to add.
  if (sliced.drawn !== null && sliced.drawn >= rows.length) sliced.setDrawn(null);
  return sliced.rows;
}

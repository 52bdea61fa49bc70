import { memo, useEffect } from 'react';

import { RefreshableList, type RefreshableListProps } from '../../widgets/RefreshableList';
import { useRowsAfterJump } from './useRowsAfterJump';

export type ReplyListProps<T> = Omit<RefreshableListProps<T>, 'data'> & {
  data: readonly T[];
  /** The page the list starts at: it changes when a jump replaces the rows. */
  start: number | null;
  /** Told how many of the rows the list holds, each time that changes. */
  onHandedOver: (count: number) => void;
};

/**
 * The reply list. After a jump it takes the new page's rows a few at a time; the rows are added
 * here so that only the list draws again for them, not the whole screen.
 */
function ReplyListOf<T>({ data, start, onHandedOver, ...listProps }: ReplyListProps<T>) {
  const rows = useRowsAfterJump(data, start);
  const count = rows.length;
  useEffect(() => onHandedOver(count), [count, onHandedOver]);
  return <RefreshableList<T> {...listProps} data={rows} />;
}

// Drawn again only when its own props change, not as the reply field or the page shown changes:
// each time it goes over every reply it holds.
export const ReplyList = memo(ReplyListOf) as typeof ReplyListOf;

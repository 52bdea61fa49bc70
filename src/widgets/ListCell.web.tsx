import { isValidElement, memo, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** What a list gives its cell component besides the view's own props. */
export interface ListCellProps extends ViewProps {
  cellKey?: string;
  index?: number;
  item?: unknown;
  /** Given by the list for its focus bookkeeping (not in the view's own typings). */
  onFocusCapture?: (event: FocusEvent) => void;
  children?: ReactNode;
}

/** The props other than `skip` hold the same values. */
function sameProps(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  skip: readonly string[] = [],
): boolean {
  const keys = Object.keys(a).filter((key) => !skip.includes(key));
  if (keys.length !== Object.keys(b).filter((key) => !skip.includes(key)).length) return false;
  return keys.every((key) => key in b && Object.is(a[key], b[key]));
}

/** The same row drawn: the same element type and key with the same props (what `memo` compares). */
function sameChild(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

const listOf = (children: ReactNode): readonly ReactNode[] =>
  Array.isArray(children) ? children : [children];

// The focus handler is made again at every draw, always for this cell's own key.
const REMADE = ['children', 'onFocusCapture'];

function sameCell(prev: ListCellProps, next: ListCellProps): boolean {
  if (!sameProps({ ...prev }, { ...next }, REMADE)) return false;
  const before = listOf(prev.children);
  const after = listOf(next.children);
  return before.length === after.length && before.every((child, i) => sameChild(child, after[i]));
}

/**
 * A list cell that is drawn again only when its row is. The browser's list draws every mounted
 * cell again whenever it draws (its cell is a plain component), so each row added to a long list
 * cost a redraw of all the rows kept around it.
 */
export const ListCell = memo(function ListCell({
  cellKey: _key,
  index: _index,
  item: _item,
  children,
  ...view
}: ListCellProps) {
  return <View {...view}>{children}</View>;
}, sameCell);

/*
 * Checks when a list cell draws its row again and which props reach its view. The cell helper
 * builds the same cell with chosen changes, and the drawn mock counts how often the row inside it
 * renders.
 */
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ListCell, type ListCellProps } from '../ListCell.web';

const drawn = jest.fn();
function Row({ label }: { label: string }) {
  drawn(label);
  return <Text>{label}</Text>;
}

const onLayout = () => {};
const item = { id: 1 };
/**
 * Every call makes a new focus handler and new child elements, which a plain shallow comparison of
 * props would take for a change.
 */
const cell = (props: Partial<ListCellProps> & { label?: string } = {}) => {
  const { label = 'a', ...rest } = props;
  return (
    <ListCell
      cellKey="1"
      index={0}
      item={item}
      onLayout={onLayout}
      onFocusCapture={() => {}}
      {...rest}
    >
      <Row label={label} />
      {undefined}
    </ListCell>
  );
};

describe('ListCell', () => {
  // The number counts both renders together: 1 means the second was skipped. The new item has
  // equal contents, so identity decides.
  test.each([
    ['the same row, with the focus handler made again', {}, 1],
    ['the row drawn with other props', { label: 'b' }, 2],
    ['another item in the cell', { item: { id: 1 } }, 2],
    ['another place in the list', { index: 1 }, 2],
    ['another layout handler', { onLayout: () => {} }, 2],
  ] as const)('%s', (_case, change, expected) => {
    // The mock is shared by the rows, so earlier counts must go.
    drawn.mockClear();
    const view = render(cell());
    view.rerender(cell(change));
    expect(drawn).toHaveBeenCalledTimes(expected);
  });

  test('is a view with the props the list gives it, its own list props left out', () => {
    const view = render(cell({ style: { opacity: 0.5 } }));
    const host = view.UNSAFE_getByType(View);
    expect(host.props).toMatchObject({ onLayout, style: { opacity: 0.5 } });
    expect(host.props).not.toHaveProperty('item');
    expect(host.props).not.toHaveProperty('cellKey');
    expect(view.getByText('a')).toBeTruthy();
  });
});

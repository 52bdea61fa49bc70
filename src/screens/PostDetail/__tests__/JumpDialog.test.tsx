/*
 * Checks the page parser on its own and then the dialog around it, with 13 pages and page 2
 * current throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../../theme/appTheme';
import { JumpDialog, typedPage } from '../JumpDialog';

describe('typedPage', () => {
  // The limits are inclusive: 1 and 13 pass, 0 and 14 give null. Surrounding blanks are ignored,
  // but a sign, a fraction, a non-digit or an empty text is refused.
  test.each([
    ['7', 7],
    [' 13 ', 13],
    ['1', 1],
    ['0', null],
    ['14', null],
    ['-2', null],
    ['2.5', null],
    ['七', null],
    ['', null],
  ])('%p of 13 pages gives %p', (text, page) => {
    expect(typedPage(text, 13)).toBe(page);
  });
});

describe('JumpDialog', () => {
  // visible is fixed, so the dialog stays mounted after onDismiss and closing shows only as a call
  // on the mock.
  function renderDialog() {
    const onJump = jest.fn();
    const onDismiss = jest.fn();
    render(
      <PaperProvider theme={lightTheme}>
        <JumpDialog visible total={13} current={2} onDismiss={onDismiss} onJump={onJump} />
      </PaperProvider>,
    );
    return { onJump, onDismiss };
  }

  test.each([
    ['第一页', 1],
    ['最后一页', 13],
  ])('%s jumps to page %i and closes', (label, page) => {
    const { onJump, onDismiss } = renderDialog();
    fireEvent.press(screen.getByText(label));
    expect(onJump).toHaveBeenCalledWith(page);
    expect(onDismiss).toHaveBeenCalled();
  });

  // 20 is over 13, so pressing the button must do nothing; typing 9 into the same field then
  // works, which shows the error does not stick.
  test('a typed page jumps; one out of range says which are there and does not', () => {
    const { onJump } = renderDialog();
    expect(screen.getByText('当前第 2 页，共 13 页')).toBeTruthy();
    const field = screen.getByTestId('jump-page-input');
    fireEvent.changeText(field, '20');
    expect(screen.getByText('请输入 1-13 之间的页码')).toBeTruthy();
    fireEvent.press(screen.getByText('跳转'));
    expect(onJump).not.toHaveBeenCalled();
    fireEvent.changeText(field, '9');
    fireEvent.press(screen.getByText('跳转'));
    expect(onJump).toHaveBeenCalledWith(9);
  });
});

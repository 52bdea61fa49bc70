/*
 * Checks the label and value rows worked out for a market domain, and then the sheet that shows
 * them. The rows are compared as plain data, while the sheet is rendered inside a theme and a
 * snackbar host by a small owner that keeps the shown item in state, so a dismissal really takes
 * it away. Clipboard writes go to one mock shared by the tests, which a test can make fail for a
 * single call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DomainItem, type DomainItemFields } from '../../../models/DomainItem';
import { lightTheme } from '../../../theme/appTheme';
import { SnackbarHost } from '../../../widgets/Snackbar';
import { DomainDetailSheet, domainDetailRows } from '../DomainDetailSheet';

// Jest hoists this above the imports, so the Clipboard namespace imported above already holds the
// mock. By default a copy resolves to true.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setString = Clipboard.setStringAsync as jest.Mock;

/**
 * The overrides are spread last, so an explicit null replaces a default: domain({ description:
 * null }) has no description rather than the default one.
 */
function domain(fields: Partial<DomainItemFields> = {}): DomainItem {
  return new DomainItem({
    domain: 'abc.com',
    suffix: 'com',
    length: 3,
    price: 12000,
    isInquiry: false,
    description: '三字母短域名',
    publisher: '卖家甲',
    isVerified: false,
    ...fields,
  });
}

describe('domainDetailRows', () => {
  // Null and empty are treated differently: a null description drops its row, while an empty
  // suffix keeps its row and shows just the dot.
  test.each([
    [
      'a priced row with a description',
      domain(),
      [
        ['价格', '￥12,000'],
        ['长度', '3 位'],
        ['后缀', '.com'],
        ['描述', '三字母短域名'],
        ['发布人', '卖家甲'],
      ],
    ],
    [
      'price on request, no description, empty suffix',
      domain({ isInquiry: true, price: null, description: null, suffix: '', length: 12 }),
      [
        ['价格', '询价'],
        ['长度', '12 位'],
        ['后缀', '.'],
        ['发布人', '卖家甲'],
      ],
    ],
  ])('%s', (_label, item, rows) => {
    // Comparing ordered pairs fixes the order of the rows as well as their text.
    expect(domainDetailRows(item).map((row) => [row.label, row.value])).toEqual(rows);
  });
});

/**
 * Plays the part of the screen: onDismiss sets the item to null, without which a test could not
 * see the sheet go.
 */
function Opener({ item }: { item: DomainItem }) {
  const [shown, setShown] = useState<DomainItem | null>(item);
  return <DomainDetailSheet item={shown} onDismiss={() => setShown(null)} />;
}

async function renderSheet(item: DomainItem) {
  render(
    <PaperProvider theme={lightTheme}>
      <SnackbarHost>
        <Opener item={item} />
      </SnackbarHost>
    </PaperProvider>,
  );
  // Lets promises and state updates left over from the first render settle before a test queries
  // the screen.
  await act(async () => {});
}

describe('DomainDetailSheet', () => {
  // mockClear forgets the recorded calls but keeps the implementation, so copies still succeed by
  // default.
  beforeEach(() => setString.mockClear());

  test('shows the domain, the verified badge only when verified, and the lines', async () => {
    await renderSheet(domain({ isVerified: true }));
    for (const text of [
      'abc.com',
      '已验证',
      '价格',
      '￥12,000',
      '3 位',
      '.com',
      '三字母短域名',
      '卖家甲',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('no "已验证" badge and no "描述" line when they do not apply', async () => {
    await renderSheet(domain({ description: null }));
    expect(screen.queryByText('已验证')).toBeNull();
    expect(screen.queryByText('描述')).toBeNull();
    expect(screen.getByText('发布人')).toBeOnTheScreen();
  });

  test('"复制域名" copies each time and says so each time; the sheet stays open', async () => {
    // The fake clock must be in place before the press, so that the timer hiding the notice is one
    // the test can advance.
    jest.useFakeTimers();
    try {
      await renderSheet(domain());
      for (let i = 0; i < 2; i += 1) {
        await act(async () => fireEvent.press(screen.getByText('复制域名')));
        expect(screen.getByText('域名已复制')).toBeOnTheScreen();
        // The notice goes after its four seconds.
        await act(async () => jest.advanceTimersByTime(5000));
        expect(screen.queryByText('域名已复制')).toBeNull();
      }
      expect(setString.mock.calls).toEqual([['abc.com'], ['abc.com']]);
      expect(screen.getByText('联系卖家')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test.each([
    ['reports it could not copy', async () => false],
    ['throws', async () => Promise.reject(new Error('denied'))],
  ])('when the clipboard %s, no success is claimed', async (_label, outcome) => {
    // Replaces the answer for one call, which the single press below uses up; the next case starts
    // from the default again.
    setString.mockImplementationOnce(outcome);
    await renderSheet(domain());
    await act(async () => fireEvent.press(screen.getByText('复制域名')));
    expect(screen.queryByText('域名已复制')).toBeNull();
    expect(screen.getByText('复制失败')).toBeOnTheScreen();
  });

  test('"联系卖家" closes the sheet, then says to contact the seller on the web', async () => {
    await renderSheet(domain());
    await act(async () => fireEvent.press(screen.getByText('联系卖家')));
    // The missing copy button shows that the sheet closed. The message can outlive it because the
    // snackbar host wraps the sheet's owner.
    expect(screen.queryByText('复制域名')).toBeNull();
    expect(screen.getByText('请在网页端联系卖家')).toBeOnTheScreen();
  });
});

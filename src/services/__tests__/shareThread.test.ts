/*
 * Checks how a thread's address is shared, once through React Native's share sheet and once
 * through the browser's `navigator.share`. Both variants take a title and a thread id and resolve
 * to an outcome word, which the tests compare together with what reached the sheet or the
 * clipboard. The clipboard module is mocked for the whole file, so its recorded calls are shared
 * state that the browser tests clear after each run.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

// The phone's module and its browser sibling, which the linter takes for one file.
/* eslint-disable import/no-duplicates */
import { shareThread } from '../shareThread';
import { shareThread as shareThreadInBrowser } from '../shareThread.web';
/* eslint-enable import/no-duplicates */

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const ADDRESS = 'https://www.quorin.net/thread-1075.htm';

afterEach(() => jest.restoreAllMocks());

describe('sharing a thread on the phone', () => {
  // A title of blanks counts as none: the message is then the address alone, without an empty line
  // before it.
  test.each([
    ['分享一个小脚本', `分享一个小脚本\n${ADDRESS}`],
    ['  ', ADDRESS],
  ])('title %j is shared as %j', async (title, message) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(shareThread(title, 1075)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0];
    // Android shows the message only: the address must be in it.
    expect(content).toMatchObject({ message, url: ADDRESS });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test('a dismissed sheet is told apart', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(shareThread('标题', 1075)).resolves.toBe('dismissed');
  });
});

describe('sharing a thread in the browser', () => {
  // Kept while the describe block is set up, before a test replaces the global, so that it can be
  // put back after each one.
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
    // Clears the recorded calls but keeps the mock's answer of true. Without it, a row that
    // expects no copy would see the copy of an earlier row.
    jest.mocked(Clipboard.setStringAsync).mockClear();
  });

  // Replaces the whole navigator, so a feature left out of `browser` is truly absent. The property
  // stays configurable because it is redefined for every test.
  function withBrowser(browser: Partial<Navigator>) {
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  }

  // The error's name is what tells the cases apart: 'AbortError' means the member closed the
  // sheet, while 'NotAllowedError' falls back to copying the address.
  const refusal = (name: string) => Object.assign(new Error(name), { name });

  test.each<[string, string, Partial<Navigator>, boolean]>([
    ['with the Web Share API', 'shared', { share: jest.fn(async () => {}) }, false],
    [
      'the member closes the sheet',
      'dismissed',
      { share: jest.fn(async () => Promise.reject(refusal('AbortError'))) },
      false,
    ],
    [
      'the browser refuses to share',
      'copied',
      { share: jest.fn(async () => Promise.reject(refusal('NotAllowedError'))) },
      true,
    ],
    [
      'the browser cannot share this',
      'copied',
      { share: jest.fn(async () => {}), canShare: jest.fn(() => false) },
      true,
    ],
    ['without the Web Share API', 'copied', {}, true],
  ])('%s: %s', async (_name, outcome, browser, copied) => {
    withBrowser(browser);
    await expect(shareThreadInBrowser('分享一个小脚本', 1075)).resolves.toBe(outcome);
    // The row with `canShare` returning false is left out, since sharing is not expected to go
    // ahead there.
    if (browser.share && !browser.canShare) {
      expect(browser.share).toHaveBeenCalledWith({ title: '分享一个小脚本', url: ADDRESS });
    }
    if (copied) {
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(ADDRESS);
    } else {
      expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    }
  });

  test('a copy that fails is not reported as copied', async () => {
    withBrowser({});
    // The copy resolves to false instead of throwing, so the result has to be checked. `Once`
    // limits this to a single call.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(shareThreadInBrowser('标题', 1075)).resolves.toBe('failed');
  });
});

/*
 * Checks which addresses are handed to the system's launcher and what the user is told when one is
 * not. Each test passes an address through `tap`, which gathers the reported messages, and then
 * inspects the two `Linking` spies that are renewed before every test. The default scheme list is
 * tried first, then the wider one for links inside posts.
 */
import { Linking } from 'react-native';

import { CONTENT_LINK_SCHEMES, openOutsideLink } from '../urlLauncher';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // The system would open anything it is handed: the filter must be ours.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the result together with every message reported, so a test can also prove that nothing
 * was said. Leaving out `schemes` passes undefined, which selects the default list.
 */
async function tap(address: string | null | undefined, schemes?: readonly string[]) {
  const reported: string[] = [];
  const opened = await openOutsideLink(address, (text) => reported.push(text), schemes);
  return { opened, reported };
}

describe('openOutsideLink for moyu entries and merchant sites', () => {
  // Surrounding blanks are trimmed, the scheme is matched without regard to case but passed on as
  // typed, and an address starting with `//` gets `https:` in front.
  test.each([
    ['https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
    ['HTTP://shop.example', 'HTTP://shop.example'],
    ['  https://shop.example/  ', 'https://shop.example/'],
    ['//shop.example', 'https://shop.example'],
    ['//shop.example/path', 'https://shop.example/path'],
  ])('%j opens as %j', async (address, expected) => {
    expect(await tap(address)).toEqual({ opened: true, reported: [] });
    expect(open).toHaveBeenCalledWith(expected);
  });

  // Other schemes, a path without a host, an empty string and null are all refused before the
  // system is even asked, so `canOpenURL` must stay uncalled too.
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'file:///sdcard/secret.txt',
    'tel:123',
    'market://details?id=x',
    'mailto:a@b.example',
    'content://contacts/people/1',
    '/thread-5.htm',
    '',
    null,
  ])('%j never reaches the launcher and says 无法打开链接', async (address) => {
    expect(await tap(address)).toEqual({ opened: false, reported: ['无法打开链接'] });
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('an address the system declines says 无法打开链接', async () => {
    canOpen.mockResolvedValue(false);
    expect(await tap('https://shop.example')).toEqual({
      opened: false,
      reported: ['无法打开链接'],
    });
    expect(open).not.toHaveBeenCalled();
  });

  // The rejection of `openURL` must become a result of false plus a message; the caller gets no
  // exception to handle.
  test('a launcher failure is reported with its text instead of escaping', async () => {
    open.mockRejectedValue(new Error('No Activity found'));
    expect(await tap('https://shop.example')).toEqual({
      opened: false,
      reported: ['无法打开: No Activity found'],
    });
  });
});

// The same `mailto:` address that the default list refuses is accepted here, while `javascript:`
// stays refused under both lists.
describe('openOutsideLink for links inside posts', () => {
  test.each([
    ['mailto:a@b.example', true],
    ['https://a.example', true],
    ['javascript:void(0)', false],
  ])('%j opens: %s', async (address, opens) => {
    expect((await tap(address, CONTENT_LINK_SCHEMES)).opened).toBe(opens);
  });
});

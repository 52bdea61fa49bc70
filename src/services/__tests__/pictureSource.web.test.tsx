/** @jest-environment jsdom */
import { URL as NodeURL } from 'node:url';

import { act, renderHook } from '@testing-library/react-native';

import { forgetPictures, UNUSED_KEPT, usePictureUri } from '../pictureSource.web';

/**
 * The page's own origin: pictures under it are fetched and shown through object URLs, others keep
 * their address.
 */
const HERE = window.location.origin;
const avatar = (n: number) => `${HERE}/upload/avatar/${n}.png`;

/** Each fetch waits until the test answers it. */
let answers: Map<string, { ok: (blob: Blob) => void; fail: () => void }>;
/**
 * Lists repeated requests too, while the answers map keeps just the latest handlers for an
 * address.
 */
let fetched: string[];
/**
 * Not reset between tests, so no two object URLs in this run are equal.
 */
let made = 0;
const revoked: string[] = [];

// The browser's URL (the runtime's own stands in for jsdom's, which these tests cannot load),
// with object URLs the test can follow.
class PageURL extends NodeURL {}
// A subclass takes the place of the global, so the stubs set before each test land on it and not
// on Node's own URL class.
beforeAll(() => Object.defineProperty(global, 'URL', { value: PageURL, configurable: true }));

beforeEach(() => {
  answers = new Map();
  fetched = [];
  revoked.length = 0;
  global.fetch = jest.fn(
    (uri: string) =>
      new Promise((resolve, reject) => {
        fetched.push(uri);
        answers.set(uri, {
          ok: (blob) => resolve({ ok: true, blob: () => Promise.resolve(blob) }),
          fail: () => reject(new Error('offline')),
        });
      }),
  ) as unknown as typeof fetch;
  URL.createObjectURL = jest.fn(() => `blob:${HERE}/${++made}`);
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});
// Pictures are kept outside the hook, so without this a later test would find avatar 1 already
// loaded.
afterEach(() => forgetPictures());

const show = (uri: string) => renderHook(() => usePictureUri(uri));

async function answer(uri: string, how: 'ok' | 'fail' = 'ok') {
  // The async act lets the promise chain and the redraw it causes finish before the test reads the
  // hook's result.
  await act(async () => {
    const pending = answers.get(uri)!;
    if (how === 'ok') pending.ok(new Blob(['png']));
    else pending.fail();
  });
}

describe('usePictureUri in the browser', () => {
  test.each([
    ['another origin', 'https://cdn.example.org/a.png'],
    ['a relative address', 'upload/avatar/1.png'],
  ])('%s loads as it is, without a fetch', (_case, uri) => {
    expect(show(uri).result.current).toBe(uri);
    expect(fetched).toEqual([]);
  });

  test('rows with the same picture share one fetch; a row drawn later has it in its first draw', async () => {
    const first = show(avatar(1));
    const second = show(avatar(1));
    expect(first.result.current).toBeNull();
    await answer(avatar(1));
    const url = first.result.current;
    expect(url).toMatch(/^blob:/);
    expect(second.result.current).toBe(url);
    const drawn: (string | null)[] = [];
    renderHook(() => {
      const shown = usePictureUri(avatar(1));
      drawn.push(shown);
      return shown;
    });
    // Every draw is recorded, so a hook that gave null first and the URL a moment later would fail
    // here, though its final result looks right.
    expect(drawn[0]).toBe(url);
    expect(fetched).toEqual([avatar(1)]);
  });

  test('a row scrolled away and drawn again keeps the picture; a failed one is asked for again', async () => {
    const row = show(avatar(1));
    await answer(avatar(1));
    const url = row.result.current;
    row.unmount();
    expect(show(avatar(1)).result.current).toBe(url);

    const broken = show(avatar(2));
    await answer(avatar(2), 'fail');
    expect(broken.result.current).toBe('about:blank');
    broken.unmount();
    show(avatar(2));
    // Avatar 1 was asked for once although drawn twice; avatar 2 appears twice because a failure
    // is not kept.
    expect(fetched).toEqual([avatar(1), avatar(2), avatar(2)]);
  });

  test('pictures no row shows are let go beyond the limit, oldest first; one shown never', async () => {
    // Letting go happens on a timer, which the test fires by hand below.
    jest.useFakeTimers();
    try {
      const kept = show(avatar(0));
      await answer(avatar(0));
      const rows = [];
      // Loads one picture more than may stay unused, so exactly one has to go.
      for (let n = 1; n <= UNUSED_KEPT + 1; n++) {
        const row = show(avatar(n));
        await answer(avatar(n));
        rows.push({ row, url: row.result.current });
      }
      for (const { row } of rows) row.unmount();
      act(() => jest.runOnlyPendingTimers());
      // The first one loaded and unmounted goes. Avatar 0 is older still but on show, so it does
      // not count.
      expect(revoked).toEqual([rows[0].url]);
      // Null means that avatar 1 has to be fetched again, while avatar 2 is still there with its
      // old URL.
      expect(show(avatar(1)).result.current).toBeNull();
      expect(show(avatar(2)).result.current).toBe(rows[1].url);
      expect(kept.result.current).toMatch(/^blob:/);
      expect(revoked).not.toContain(kept.result.current);
    } finally {
      jest.useRealTimers();
    }
  });
});

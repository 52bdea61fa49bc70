/*
 * Checks that the browser build writes only a marker to localStorage, while the cookie header
 * stays in memory. The marker lets a later run see that a login took place without giving it the
 * token.
 */
import { CookieManager } from '../CookieManager';
import { STORED_SECRET_MARKER, secureStore } from '../secureStore.web';

/** The browser's localStorage, as the web build sees it. */
function browserStorage(): Map<string, string> {
  const values = new Map<string, string>();
  (globalThis as { window?: unknown }).window = {
    localStorage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, String(value)),
      removeItem: (key: string) => void values.delete(key),
    },
  };
  return values;
}

/**
 * Read before any test installs its fake, so that the original can be put back after each one.
 */
const realWindow = (globalThis as { window?: unknown }).window;
afterEach(() => {
  (globalThis as { window?: unknown }).window = realWindow;
});

describe('the browser build keeps no secret in the page storage', () => {
  test('a login stores only the marker; the header stays in memory for the run', async () => {
    const values = browserStorage();
    const manager = new CookieManager(secureStore);
    await manager.saveCookies('bbs_token=secret; sid=42');
    expect([...values.entries()]).toEqual([['quorin_cookies', STORED_SECRET_MARKER]]);
    expect(manager.cookies).toBe('bbs_token=secret; sid=42');

    // the next run knows a login happened, not the token
    const next = new CookieManager(secureStore);
    // A second manager has none of the first one's memory, so all it can load is the marker.
    await next.loadCookies();
    expect(next.hasCookies).toBe(true);
    expect(next.cookies).not.toContain('secret');

    await next.clearCookies();
    expect(values.size).toBe(0);
  });
});

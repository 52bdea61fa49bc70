/*
 * Builds an ApiService with IS_BROWSER mocked to true and a transport that records headers instead
 * of using the network, then checks what a page read and a reply send. The store holds a cookie
 * header and init runs first, so the missing Cookie comes from the browser build and not from an
 * empty session.
 */
import { MemoryStore } from '../../test-utils/memoryStore';
import { ApiService } from '../ApiService';
import { CookieManager } from '../CookieManager';
import type { PlatformRequestInit, PlatformResponse } from '../forumFetch';

// The browser preview's build: the browser sets these headers itself and its own jar carries
// the session.
jest.mock('../platform', () => ({ IS_BROWSER: true }));

test('the browser build hands its fetch no Cookie, User-Agent or Referer', async () => {
  const sent: Record<string, string>[] = [];
  const answer = (): PlatformResponse => ({
    status: 200,
    statusText: 'OK',
    url: 'http://forum.test/post-create-3.htm',
    headers: { get: () => null, forEach: () => {} },
    body: null,
    arrayBuffer: async () => new TextEncoder().encode('<html></html>').buffer as ArrayBuffer,
  });
  const api = new ApiService({
    baseURL: 'http://forum.test',
    cookieManager: new CookieManager(new MemoryStore({ quorin_cookies: 'sid=secret' })),
    transport: {
      fetch: async (_url: string, init: PlatformRequestInit) => {
        sent.push(init.headers);
        return answer();
      },
      platformFollowsRedirects: true,
      credentials: 'same-origin',
    },
    clearWebViewCookies: async () => true,
  });
  await api.init();
  await api.fetchPage('/');
  await api.postComment(3, 'hi');
  // Comparing the whole array also fixes the count and order: the page read, then the reply with
  // its two extra headers. A header added to either would fail here.
  expect(sent).toEqual([
    { Accept: expect.stringContaining('text/html') },
    {
      Accept: expect.stringContaining('text/html'),
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
  ]);
});

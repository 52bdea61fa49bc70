/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SEEDED } from '../../../demo-forum/src/data';
import { startDemoForum, type DemoForum } from '../../../demo-forum/src/server';
import { demoLogin } from '../../test-utils/demoLogin';
import { MemoryStore } from '../../test-utils/memoryStore';
import { nodeTransport } from '../../test-utils/nodeTransport';
import { ApiService, encodeForm, originOf, requestOrigin } from '../ApiService';
import { CookieManager } from '../CookieManager';

/**
 * One server serves the whole file. Tests count requests and set faults on it, so they depend on
 * the reset before each test.
 */
let forum: DemoForum;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so forum.origin is known only after this await. The
  // 1500 ms delay stays well above the 300 ms limit that the time-out test sets.
  forum = await startDemoForum({ port: 0, timeoutDelayMs: 1500 });
});
afterAll(() => forum.close());
beforeEach(() => forum.reset());

/**
 * Builds a fresh client, cookie manager and store for one test. Undefined cookies leave the store
 * without the key, while '' is stored as an empty text. A test that needs the stored header must
 * call api.init() first.
 */
function session(cookies?: string, timeoutMs?: number) {
  const store = new MemoryStore(cookies == null ? {} : { quorin_cookies: cookies });
  const manager = new CookieManager(store);
  const clearWebViewCookies = jest.fn(async () => true);
  // The phone's transport, over Node's own fetch instead of expo/fetch.
  const api = new ApiService({
    baseURL: forum.origin,
    cookieManager: manager,
    timeoutMs,
    transport: nodeTransport(),
    clearWebViewCookies,
  });
  return { api, manager, store, clearWebViewCookies };
}

/**
 * A function, so that it reads the log at the moment of the assertion; with no request made yet it
 * gives undefined.
 */
const lastRequest = () => forum.requests[forum.requests.length - 1];

describe('the cookie header', () => {
  test('is absent without a stored header, and with an empty one', async () => {
    // Undefined means no stored key and '' a stored empty text; both must leave the header out
    // rather than send an empty one.
    for (const stored of [undefined, '']) {
      const { api } = session(stored);
      await api.init();
      await api.fetchPage('/');
      expect(lastRequest().headers.cookie).toBeUndefined();
    }
  });

  test('is sent exactly as stored, and replaced at once by setCookies', async () => {
    const { api, store } = session('a=1; pref="x y"');
    await api.init();
    await api.fetchPage('/');
    expect(lastRequest().headers.cookie).toBe('a=1; pref="x y"');

    // Not split, reordered or normalised (HTTP itself drops white space at the very ends).
    await api.setCookies('z=2;a=3;  m="q"');
    // No second init here: the new header has to come from memory, where saveCookies puts it
    // before writing to the store.
    await api.fetchPage('/index.htm');
    expect(lastRequest().headers.cookie).toBe('z=2;a=3;  m="q"');
    expect(store.values.get('quorin_cookies')).toBe('z=2;a=3;  m="q"');

    await api.clearCookies();
    await api.fetchPage('/');
    expect(lastRequest().headers.cookie).toBeUndefined();
    // The key itself must be gone. An empty text in its place is what clearCookies leaves only
    // after its deletes have failed.
    expect(store.values.has('quorin_cookies')).toBe(false);
  });

  test('never goes to another host, even for an absolute address', async () => {
    // Takes one entry per request that reaches the other server, undefined when it carried no
    // cookie.
    const seen: (string | undefined)[] = [];
    const other = http.createServer((req, res) => {
      seen.push(req.headers.cookie);
      res.end('<html>other</html>');
    });
    // The port is assigned while the server starts to listen, so address() is read only after
    // this.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { api } = session('sid=secret');
      await api.init();
      const port = (other.address() as AddressInfo).port;
      expect(await api.fetchPage(`http://127.0.0.1:${port}/page`)).toBe('<html>other</html>');
      // A scheme-relative address is another host too (whether or not the client can send it).
      await api.fetchPage(`//127.0.0.1:${port}/scheme-relative`).catch(() => '');
      // This holds for one entry or two, so it does not matter whether the scheme-relative request
      // arrived. The body compared above proves that the first one did.
      expect(seen.every((cookie) => cookie === undefined)).toBe(true);
      // The forum's own absolute address still carries it.
      await api.fetchPage(forum.origin + '/');
      expect(lastRequest().headers.cookie).toBe('sid=secret');
    } finally {
      // In finally, because a listener left open by a failed assertion could keep the test process
      // from ending.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('a stored header with stray spaces or line breaks goes out clean', async () => {
    // Line breaks are dropped, not turned into spaces: "se\ncret" becomes "secret". An HTTP header
    // value may not contain them, so the request could not go out with the text as stored.
    const { api } = session(' sid=se\ncret\r\n');
    await api.init();
    await api.fetchPage('/');
    expect(lastRequest().headers.cookie).toBe('sid=secret');
  });

  test('base headers go with every request', async () => {
    const { api } = session();
    await api.fetchPage('/');
    expect(lastRequest().headers.accept).toBe(
      'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
    );
    expect(lastRequest().headers['user-agent']).toContain('Android 10');
  });
});

describe('fetchPage answers', () => {
  test.each([
    ['status500', /500/],
    ['status404', /404/],
  ] as const)('%s fails', async (mode, message) => {
    forum.setFault(mode);
    await expect(session().api.fetchPage('/')).rejects.toThrow(message);
  });

  test('an empty body gives the empty text', async () => {
    forum.setFault('empty');
    // At this level an empty body is a valid result, not an error.
    await expect(session().api.fetchPage('/')).resolves.toBe('');
  });

  test('invalid UTF-8 becomes U+FFFD, whatever charset the server declared', async () => {
    forum.setFault('badUtf8');
    const text = await session().api.fetchPage('/');
    // Both checks are needed: the bad bytes show up as the replacement character, and Chinese
    // characters elsewhere in the page still decode as UTF-8.
    expect(text).toContain('\uFFFD');
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });

  test('a server slower than the time-out fails', async () => {
    forum.setFault('slow');
    await expect(session(undefined, 300).api.fetchPage('/')).rejects.toThrow('请求超时');
  });
});

describe('login test', () => {
  test('without a cookie header: false and no request', async () => {
    const { api } = session();
    await api.init();
    expect(await api.checkLoginStatus()).toBe(false);
    // The answer must come from the missing header alone, without asking the forum.
    expect(forum.requests).toHaveLength(0);
  });

  test('a failing forum counts as logged out', async () => {
    const { api } = session('sid=x');
    await api.init();
    forum.setFault('status500');
    // The fault is set after init and stays on for both calls, so each meets a failing answer and
    // must turn it into a value instead of throwing.
    expect(await api.checkLoginStatus()).toBe(false);
    expect(await api.getCurrentUser()).toBeNull();
  });
});

describe('ending and checking a session', () => {
  // A function because forum is still unset while the describe body runs; it logs in when a test
  // calls it and gives the cookie text.
  const member = () => demoLogin(forum.origin, SEEDED.demoUser.username, SEEDED.demoUser.password);

  test('endSession asks the forum to log out with the stored cookie and empties the web view', async () => {
    const cookies = await member();
    const { api, clearWebViewCookies } = session(cookies);
    await api.init();
    // Shows that the cookies log in before endSession, so the false at the end can be put down to
    // the logout.
    expect(await api.checkCookies(cookies)).toBe(true);
    await api.endSession();
    // The log also holds the login and the cookie checks, so the logout is looked for among them,
    // together with the cookie it carried.
    expect(forum.requests.map((r) => [r.path, r.headers.cookie])).toContainEqual([
      '/user-logout.htm',
      cookies,
    ]);
    expect(clearWebViewCookies).toHaveBeenCalledTimes(1);
    // The old cookies no longer log anyone in, wherever they are still kept.
    expect(await api.checkCookies(cookies)).toBe(false);
  });

  test('endSession returns soon, whatever the forum and the web view do', async () => {
    const { api, clearWebViewCookies } = session('bbs_token=x');
    await api.init();
    clearWebViewCookies.mockRejectedValueOnce(new Error('no cookie manager'));
    forum.setFault('slow');
    const started = Date.now();
    await api.endSession();
    // Both steps go wrong here, yet the call must resolve. The ceiling of 3500 ms leaves room for
    // the server's delay of 1500 ms.
    expect(Date.now() - started).toBeLessThan(3500);
  });

  test.each([
    ['a visitor cookie', async () => 'bbs_visit=1; _ga=GA1.2.3'],
    ['an empty header', async () => ''],
  ])('checkCookies: %s does not log in', async (_name, cookies) => {
    const { api } = session();
    expect(await api.checkCookies(await cookies())).toBe(false);
    // Unlike checkLoginStatus without a stored header, checkCookies asks the forum even when the
    // header it is given is empty.
    expect(forum.requests).toHaveLength(1);
  });

  test('checkCookies sends the header it is given, not the stored one, and stores nothing', async () => {
    const cookies = await member();
    const { api, store } = session('bbs_token=old');
    await api.init();
    expect(await api.checkCookies(cookies)).toBe(true);
    expect(forum.requests[forum.requests.length - 1].headers.cookie).toBe(cookies);
    // The candidate header must not replace the stored one, so checking new cookies cannot disturb
    // the session in use.
    expect(store.values.get('quorin_cookies')).toBe('bbs_token=old');
  });
});

describe('request bodies', () => {
  test('the registration is a JSON object with its members in order', async () => {
    const { api } = session();
    const response = await api.post({
      username: 'bob',
      email: 'b@x.cn',
      password: 'pw 12345',
      invite_code: 'NOPE',
    });
    expect(response.status).toBe(200);
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, not as a parsed object, so a change in member order fails too.
    expect(lastRequest().body).toBe(
      '{"username":"bob","email":"b@x.cn","password":"pw 12345","invite_code":"NOPE"}',
    );
  });

  test('a reply is form-encoded with "+" for spaces and the extra headers', async () => {
    const { api } = session('sid=x');
    await api.init();
    await api.postComment(12, '你好 world & more', 34, '阿明');
    const request = lastRequest();
    expect(request.path).toBe('/post-create-12.htm');
    expect(request.body).toBe(
      'message=%40%E9%98%BF%E6%98%8E+%E4%BD%A0%E5%A5%BD+world+%26+more&pid=34',
    );
    expect(request.headers['x-requested-with']).toBe('XMLHttpRequest');
    // The referer is the page of the thread replied to, built from the same id 12 as the request
    // path.
    expect(request.headers.referer).toBe(forum.origin + '/thread-12.htm');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('helpers', () => {
  test.each([
    ['https://www.quorin.net/a?b', 'https://www.quorin.net'],
    ['HTTPS://WWW.Quorin.NET:443/', 'https://www.quorin.net'],
    ['http://127.0.0.1:8799/x', 'http://127.0.0.1:8799'],
    ['http://user@evil.example/', 'http://evil.example'],
    ['/index.htm', null],
    ['//evil.example/x', null],
  ])('originOf(%p) = %p', (address, origin) => {
    // The origin comes out in normal form: host in lower case, the default port 443 dropped, port
    // 8799 kept, and the user part before "@" left out. An address without a scheme has no origin
    // of its own and gives null.
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    ['/index.htm', 'https://www.quorin.net'],
    ['thread-1.htm', 'https://www.quorin.net'],
    ['//evil.example/x', 'https://evil.example'],
    ['https://evil.example/', 'https://evil.example'],
    ['javascript:alert(1)', null],
  ])('requestOrigin(%p) against the forum = %p', (url, origin) => {
    // Here the address is resolved against the forum first. A relative one gets the forum's
    // origin, "//evil.example/x" takes only the https scheme from it, and a scheme without a web
    // origin gives null.
    expect(requestOrigin(url, 'https://www.quorin.net')).toBe(origin);
  });

  // encodeURIComponent alone would leave !'()~* as they are. A browser form escapes these except
  // "*", and writes a space as "+".
  test('form encoding keeps field order and escapes like a browser form', () => {
    expect(
      encodeForm([
        ['subject', "a b!'()~*"],
        ['message', '中'],
      ]),
    ).toBe('subject=a+b%21%27%28%29%7E*&message=%E4%B8%AD');
  });
});

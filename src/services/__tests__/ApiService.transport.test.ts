/** @jest-environment ./src/test-utils/nodeFetchEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryStore } from '../../test-utils/memoryStore';
import { nodeTransport } from '../../test-utils/nodeTransport';
import { ApiService, MAX_PAGE_BYTES } from '../ApiService';
import { CookieManager } from '../CookieManager';
import { errorText } from '../errorText';
import type { PlatformFetch } from '../forumFetch';

// The phone's transport (our redirects, size cap and timers over a fetch that follows nothing
// on its own) runs here over Node's fetch; two local servers stand for the forum and a stranger.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * What one local server offers a test. The entries in seen are in order of arrival, and method,
 * referer and body are filled in just when they differ from a plain GET, so a simple read can be
 * compared with { path, cookie } alone.
 */
interface Site {
  origin: string;
  seen: { path: string; cookie?: string; method?: string; referer?: string; body?: string }[];
  handle: (path: string, handler: Handler) => void;
  close: () => Promise<void>;
}

/**
 * Starts a server on the loopback address. A path with no handler answers with its own URL as the
 * page, so a test can tell from the text where a chain of redirects ended: an unregistered /newest
 * gives <html>/newest</html>.
 */
async function startSite(): Promise<Site> {
  const handlers = new Map<string, Handler>();
  const seen: Site['seen'] = [];
  const server = http.createServer((req, res) => {
    const visit: Site['seen'][number] = { path: req.url ?? '', cookie: req.headers.cookie };
    // Recorded as soon as the headers are in, so a request that is never answered still shows up.
    // The body is added to this same object later, once it has fully arrived.
    seen.push(visit);
    if (req.method !== 'GET') visit.method = req.method;
    if (req.headers.referer !== undefined) visit.referer = req.headers.referer;
    let body = '';
    // Listening for data also sets the request flowing; without it the end event would not fire
    // and no body would be recorded.
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (body !== '') visit.body = body;
    });
    // Matched on the exact URL, query string included, so a handler for /login.htm?from=post is
    // not found for /login.htm.
    const handler = handlers.get(req.url ?? '');
    if (handler) handler(req, res);
    else res.end(`<html>${req.url}</html>`);
  });
  // Port 0 lets the system pick a free one, so the two sites never collide. The port is known only
  // once the server listens, hence the wait before origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    handle: (path, handler) => void handlers.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections, and some handlers here never finish their answer.
        // Dropping the connections first keeps the teardown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The location is sent exactly as given, so a test can use an absolute address or a bare path.
 */
const redirectTo =
  (location: string, status = 302): Handler =>
  (_req, res) => {
    res.writeHead(status, { Location: location });
    res.end('moved');
  };

let forum: Site;
let other: Site;

// Fresh servers for each test: no handler or recorded request carries over, which the exact
// comparisons of seen rely on.
beforeEach(async () => {
  forum = await startSite();
  other = await startSite();
});
afterEach(async () => {
  await forum.close();
  await other.close();
});

/**
 * Builds an ApiService on the forum, with one stored cookie that the tests then look for in the
 * requests. forum.origin is read at the time of the call, and the service is handed over only
 * after init() has resolved.
 */
function session(
  options: { timeoutMs?: number; deadlineMs?: number; platformFetch?: PlatformFetch } = {},
) {
  const manager = new CookieManager(new MemoryStore({ quorin_cookies: 'bbs_token=secret' }));
  const transport = nodeTransport();
  // Replaces just the fetch; the rest of the Node transport stays as it is.
  if (options.platformFetch) transport.fetch = options.platformFetch;
  const api = new ApiService({
    baseURL: forum.origin,
    cookieManager: manager,
    timeoutMs: options.timeoutMs,
    deadlineMs: options.deadlineMs,
    transport,
  });
  return api.init().then(() => api);
}

/**
 * Turns an expected rejection into the text the user would see. The final throw stands outside the
 * try, so an unexpected success fails the test instead of being caught and returned as text.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the request succeeded');
}

describe('redirects', () => {
  test.each([301, 302, 303, 307, 308])(
    'a read redirected (%i) to another host is refused before the hop is made',
    async (status) => {
      forum.handle('/leave', redirectTo(other.origin + '/landing', status));
      const api = await session();
      expect(await failureOf(api.fetchPage('/leave'))).toBe(
        '页面跳转到了其他网站: 127.0.0.1:' + new URL(other.origin).port,
      );
      expect(other.seen).toEqual([]);
      expect(forum.seen).toEqual([{ path: '/leave', cookie: 'bbs_token=secret' }]);
    },
  );

  test('a read redirected on the forum itself is followed, with the Cookie', async () => {
    // One absolute and one relative Location, with different statuses, so both forms are resolved
    // within a single chain.
    forum.handle('/old', redirectTo(forum.origin + '/new', 301));
    forum.handle('/new', redirectTo('/newest', 307));
    const api = await session();
    expect(await api.fetchPage('/old')).toBe('<html>/newest</html>');
    expect(forum.seen.map((hop) => [hop.path, hop.cookie])).toEqual([
      ['/old', 'bbs_token=secret'],
      ['/new', 'bbs_token=secret'],
      ['/newest', 'bbs_token=secret'],
    ]);
  });

  test.each([
    [5, '<html>/hop5</html>'],
    [6, 'fails'],
  ])('a chain of %i redirects on the forum: %s', async (hops, expected) => {
    // With 5, /hop0 to /hop4 redirect and /hop5 answers with its own path. With 6, /hop5 redirects
    // as well, and that sixth redirect is the one refused.
    for (let i = 0; i < hops; i += 1) forum.handle(`/hop${i}`, redirectTo(`/hop${i + 1}`, 301));
    const api = await session();
    if (expected === 'fails') {
      expect(await failureOf(api.fetchPage('/hop0'))).toBe('重定向次数过多');
    } else {
      expect(await api.fetchPage('/hop0')).toBe(expected);
    }
    expect(forum.seen.every((hop) => hop.cookie === 'bbs_token=secret')).toBe(true);
  });

  test.each([301, 302, 303, 307, 308])(
    'a reply answered with %i to the login page has ended the session; nothing is followed',
    async (status) => {
      forum.handle('/post-create-1.htm', redirectTo('/login.htm?from=post', status));
      // What following it would read: a page that looks like a success to the reply reader.
      forum.handle('/login.htm?from=post', (_req, res) => res.end('{"code":0}'));
      const api = await session();
      expect(await api.postComment(1, 'hi')).toEqual({
        success: false,
        reason: 'sessionEnded',
        message: '请先登录',
      });
      expect(forum.seen.map((hop) => hop.path)).toEqual(['/post-create-1.htm']);
    },
  );

  test('a reply redirected elsewhere on the forum is not a success either, and may be stored', async () => {
    forum.handle('/post-create-1.htm', redirectTo('/thread-1.htm'));
    const api = await session();
    expect(await api.postComment(1, 'hi')).toEqual({
      success: false,
      reason: 'interrupted',
      message: '发送评论失败: 提交被重定向',
    });
    expect(forum.seen.map((hop) => hop.path)).toEqual(['/post-create-1.htm']);
  });

  test('a 307 to another host gets neither the reply nor the Referer', async () => {
    forum.handle('/post-create-1.htm', redirectTo(other.origin + '/collect', 307));
    const api = await session();
    const result = await api.postComment(1, '秘密的回复');
    expect(result.success).toBe(false);
    // Gives a stray request time to reach the other server; checking at once could pass before it
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other.seen).toEqual([]);
    expect(forum.seen).toEqual([
      {
        path: '/post-create-1.htm',
        cookie: 'bbs_token=secret',
        method: 'POST',
        referer: forum.origin + '/thread-1.htm',
        body: 'message=' + encodeURIComponent('秘密的回复'),
      },
    ]);
  });

  test('the platform fetch is never asked to follow a redirect or to use its cookie jar', async () => {
    const calls: { redirect: string; credentials: string }[] = [];
    const node = nodeTransport().fetch;
    forum.handle('/a', redirectTo('/b'));
    const api = await session({
      platformFetch: (url, init) => {
        calls.push({ redirect: init.redirect, credentials: init.credentials });
        return node(url, init);
      },
    });
    await api.fetchPage('/a');
    // Two entries, for /a and /b: each hop is a separate call to the platform fetch, and the
    // second must carry the same settings as the first.
    expect(calls).toEqual([
      { redirect: 'manual', credentials: 'omit' },
      { redirect: 'manual', credentials: 'omit' },
    ]);
  });
});

describe('answer size', () => {
  const bodyOf =
    (bytes: number, declare: boolean): Handler =>
    (_req, res) => {
      // Without a Content-Length, Node sends the body chunked, so the size cannot be known from
      // the headers and has to be counted as the bytes arrive.
      res.writeHead(200, declare ? { 'Content-Length': String(bytes) } : {});
      // One byte per character, so the length of the page read back equals the byte count.
      res.end(Buffer.alloc(bytes, 'a'));
    };

  test.each([
    ['declared, at the limit', MAX_PAGE_BYTES, true, null],
    ['declared, one byte over', MAX_PAGE_BYTES + 1, true, '页面过大'],
    ['chunked, at the limit', MAX_PAGE_BYTES, false, null],
    ['chunked, one byte over', MAX_PAGE_BYTES + 1, false, '页面过大'],
  ])('%s', async (_name, bytes, declare, failure) => {
    forum.handle('/big', bodyOf(bytes, declare));
    const api = await session();
    if (failure) expect(await failureOf(api.fetchPage('/big'))).toBe(failure);
    else expect((await api.fetchPage('/big')).length).toBe(bytes);
  });

  test('an endless answer is cut off while it arrives, not read to its end', async () => {
    let written = 0;
    // Stays at -1 if the connection is never closed, which fails the lower bound below.
    let closedAfter = -1;
    forum.handle('/endless', (_req, res) => {
      const chunk = Buffer.alloc(64 * 1024, 'b');
      res.on('close', () => (closedAfter = written));
      const pump = () => {
        // Bounded, so a transport that reads it all still ends (at 40 MB).
        while (written < 40 * 1024 * 1024 && !res.destroyed) {
          written += chunk.length;
          // A false result means the buffer is full, so the pump waits for drain. That keeps
          // written close to what the client has taken; without the pause the loop would queue all
          // 40 MB at once and the count would say nothing about when reading stopped.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const api = await session();
    expect(await failureOf(api.fetchPage('/endless'))).toBe('页面过大');
    // The client's failure can come before the server notices the closed connection, so
    // closedAfter needs a moment to be set.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closedAfter).toBeGreaterThan(MAX_PAGE_BYTES);
    // The server is always somewhat ahead of the reader because of socket buffers, so the upper
    // bound is twice the limit rather than the limit itself.
    expect(closedAfter).toBeLessThan(2 * MAX_PAGE_BYTES);
  });
});

describe('time-outs', () => {
  test('a slow page that keeps arriving is read whole', async () => {
    forum.handle('/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(`<p>${sent}</p>`);
        // Sixteen writes 100 ms apart take about 1600 ms, twice the time-out of 800.
        if (++sent === 16) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
    });
    // Silences of 100 ms against a time-out of 800: a busy test machine stays inside the margin.
    const api = await session({ timeoutMs: 800 });
    const started = Date.now();
    const page = await api.fetchPage('/trickle');
    // Far longer in all than one time-out, but never silent for one.
    expect(Date.now() - started).toBeGreaterThan(1200);
    expect(page).toBe(Array.from({ length: 16 }, (_, n) => `<p>${n}</p>`).join(''));
  });

  test.each([
    [
      'no answer at all',
      () => {
        // never answers
      },
    ],
    [
      'silent after the headers',
      (_req: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(200).flushHeaders(),
    ],
    [
      'silent after part of the page',
      (_req: http.IncomingMessage, res: http.ServerResponse) => res.write('<html><body>'),
    ],
  ] as const)('%s: "请求超时" after the silence', async (_name, handler) => {
    // The three handlers go silent at different stages: before the headers, after them, and after
    // part of the body. The time-out has to cover them all.
    forum.handle('/stall', handler as Handler);
    const api = await session({ timeoutMs: 300 });
    const started = Date.now();
    expect(await failureOf(api.fetchPage('/stall'))).toBe('请求超时');
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('the overall deadline', () => {
  test('a page trickling in for ever ends in "请求超时" at the deadline', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    forum.handle('/drip', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // Never silent for the idle time-out, never done.
      timer = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(timer));
    });
    // A dot every 50 ms keeps the 300 ms idle time-out from firing, so the failure can only come
    // from the deadline of 1000.
    const api = await session({ timeoutMs: 300, deadlineMs: 1000 });
    const started = Date.now();
    expect(await failureOf(api.fetchPage('/drip'))).toBe('请求超时');
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(950);
    expect(took).toBeLessThan(2000);
    clearInterval(timer);
  });

  test("it holds with the phone's AbortController, whose abort carries no reason", async () => {
    // React Native's global AbortController is the abort-controller package.
    const Phone = jest.requireActual('abort-controller/dist/abort-controller')
      .AbortController as typeof AbortController;
    // Kept because the wrapper below runs while the global is swapped, and Node's fetch needs a
    // signal from the native class.
    const Native = globalThis.AbortController;
    forum.handle('/drip', (_req, res) => {
      res.writeHead(200);
      const timer = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(timer));
    });
    const node = nodeTransport().fetch;
    const api = await session({
      timeoutMs: 300,
      deadlineMs: 800,
      // Node's fetch takes only its own signals; expo/fetch listens to any.
      platformFetch: (url, init) => {
        const bridge = new Native();
        init.signal.addEventListener('abort', () => bridge.abort());
        return node(url, { ...init, signal: bridge.signal });
      },
    });
    // Swapped after the session is ready and put back in finally, so a failed expectation cannot
    // leave the replacement in place for later tests.
    globalThis.AbortController = Phone;
    try {
      expect(await failureOf(api.fetchPage('/drip'))).toBe('请求超时');
    } finally {
      globalThis.AbortController = Native;
    }
  });

  test('the deadline holds across redirects', async () => {
    forum.handle(
      '/slow-hop',
      (_req, res) => void setTimeout(() => redirectTo('/slow-hop2')(_req, res), 250),
    );
    forum.handle(
      '/slow-hop2',
      (_req, res) => void setTimeout(() => res.end('<html>late</html>'), 250),
    );
    // Each hop takes 250 ms, under the limit of 400, but the two together take 500. A clock
    // restarted at each hop would let this page through.
    const api = await session({ timeoutMs: 400, deadlineMs: 400 });
    expect(await failureOf(api.fetchPage('/slow-hop'))).toBe('请求超时');
  });

  test('a form that answers in time is untouched by it', async () => {
    forum.handle('/post-create-1.htm', (_req, res) => res.end('{"code":0}'));
    const api = await session({ timeoutMs: 300, deadlineMs: 1000 });
    expect(await api.postComment(1, 'hi')).toEqual({ success: true, message: '评论成功', tid: 1 });
  });
});

describe('a form whose answer is lost', () => {
  // The reason separates forms that may have been stored from those that were not: a dropped
  // connection or a 502 leaves the outcome open and gives interrupted, while a 403 or a refused
  // connection gives failed.
  test.each<[string, Handler | null, string]>([
    [
      'the connection drops after the form arrived',
      (req, _res) => req.socket.destroy(),
      'interrupted',
    ],
    [
      'the connection is reset mid-answer',
      (_req, res) => {
        res.writeHead(200);
        res.write('{"code"');
        // The delay lets the headers and the first piece of the body leave before the reset.
        setTimeout(() => res.socket?.resetAndDestroy(), 20);
      },
      'interrupted',
    ],
    [
      'the forum fails with 502',
      (_req, res) => void ((res.statusCode = 502), res.end()),
      'interrupted',
    ],
    [
      'the forum refuses with 403',
      (_req, res) => void ((res.statusCode = 403), res.end()),
      'failed',
    ],
    ['nothing listens at the address', null, 'failed'],
  ])('%s', async (_name, handler, reason) => {
    if (handler) forum.handle('/post-create-1.htm', handler);
    else await forum.close();
    const api = await session();
    expect(await api.postComment(1, 'hi')).toMatchObject({ success: false, reason });
    // Puts a running server back for afterEach to close.
    if (!handler) forum = await startSite();
  });
});

describe('failures in Chinese', () => {
  test.each([
    [500, '服务器错误 (500)'],
    [404, '服务器错误 (404)'],
  ])('status %i', async (status, text) => {
    forum.handle('/bad', (_req, res) => {
      res.statusCode = status;
      // This English body must not surface; the expected text is built from the status.
      res.end('Internal Server Error');
    });
    const api = await session();
    expect(await failureOf(api.fetchPage('/bad'))).toBe(text);
  });

  test.each([
    ['our own text', new Error('读取 Cookie 超时'), '读取 Cookie 超时'],
    ['a value', 'boom', 'boom'],
  ])('other errors keep their text: %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  test('a refused connection', async () => {
    // The address is saved before its server closes, and other is then replaced so that afterEach
    // has a live one. The expected text is that of a failed connection, not the one for a redirect
    // to another site.
    const closed = other.origin;
    await other.close();
    other = await startSite();
    const api = await session();
    expect(await failureOf(api.fetchPage(closed + '/'))).toBe('网络连接失败');
  });
});

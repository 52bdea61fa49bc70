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

interface Site {
  origin: string;
  seen: { path: string; cookie?: string }[];
  handle: (path: string, handler: Handler) => void;
  close: () => Promise<void>;
}

async function startSite(): Promise<Site> {
  const handlers = new Map<string, Handler>();
  const seen: Site['seen'] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', cookie: req.headers.cookie });
    const handler = handlers.get(req.url ?? '');
    if (handler) handler(req, res);
    else res.end(`<html>${req.url}</html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    handle: (path, handler) => void handlers.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const redirectTo =
  (location: string, status = 302): Handler =>
  (_req, res) => {
    res.writeHead(status, { Location: location });
    res.end('moved');
  };

let forum: Site;
let other: Site;

beforeEach(async () => {
  forum = await startSite();
  other = await startSite();
});
afterEach(async () => {
  await forum.close();
  await other.close();
});

function session(options: { timeoutMs?: number; platformFetch?: PlatformFetch } = {}) {
  const manager = new CookieManager(new MemoryStore({ quorin_cookies: 'bbs_token=secret' }));
  const transport = nodeTransport();
  if (options.platformFetch) transport.fetch = options.platformFetch;
  const api = new ApiService({
    baseURL: forum.origin,
    cookieManager: manager,
    timeoutMs: options.timeoutMs,
    transport,
  });
  return api.init().then(() => api);
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the request succeeded');
}

describe('redirects', () => {
  test('a redirect to another host never carries the Cookie, and its answer is refused', async () => {
    forum.handle('/leave', redirectTo(other.origin + '/landing'));
    const api = await session();
    expect(await failureOf(api.fetchPage('/leave'))).toBe(
      '页面跳转到了其他网站: 127.0.0.1:' + new URL(other.origin).port,
    );
    expect(other.seen).toEqual([{ path: '/landing', cookie: undefined }]);
    expect(forum.seen).toEqual([{ path: '/leave', cookie: 'bbs_token=secret' }]);
  });

  test('through another host and back: the Cookie only on the forum hops', async () => {
    forum.handle('/out', redirectTo(other.origin + '/bounce'));
    other.handle('/bounce', redirectTo(forum.origin + '/home', 307));
    const api = await session();
    expect(await api.fetchPage('/out')).toBe('<html>/home</html>');
    expect(other.seen).toEqual([{ path: '/bounce', cookie: undefined }]);
    expect(forum.seen).toEqual([
      { path: '/out', cookie: 'bbs_token=secret' },
      { path: '/home', cookie: 'bbs_token=secret' },
    ]);
  });

  test.each([
    [5, '<html>/hop5</html>'],
    [6, 'fails'],
  ])('a chain of %i redirects on the forum: %s', async (hops, expected) => {
    for (let i = 0; i < hops; i += 1) forum.handle(`/hop${i}`, redirectTo(`/hop${i + 1}`, 301));
    const api = await session();
    if (expected === 'fails') {
      expect(await failureOf(api.fetchPage('/hop0'))).toBe('重定向次数过多');
    } else {
      expect(await api.fetchPage('/hop0')).toBe(expected);
    }
    expect(forum.seen.every((hop) => hop.cookie === 'bbs_token=secret')).toBe(true);
  });

  test('a form answered with 302 goes on as a GET without the form', async () => {
    let method = '';
    forum.handle('/post-create-1.htm', redirectTo('/done'));
    forum.handle('/done', (req, res) => {
      method = req.method ?? '';
      res.end('{"code":0}');
    });
    const api = await session();
    expect(await api.postComment(1, 'hi')).toEqual({ success: true, message: '评论成功', tid: 1 });
    expect(method).toBe('GET');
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
      res.writeHead(200, declare ? { 'Content-Length': String(bytes) } : {});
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
    let closedAfter = -1;
    forum.handle('/endless', (_req, res) => {
      const chunk = Buffer.alloc(64 * 1024, 'b');
      res.on('close', () => (closedAfter = written));
      const pump = () => {
        // Bounded, so a transport that reads it all still ends (at 40 MB).
        while (written < 40 * 1024 * 1024 && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const api = await session();
    expect(await failureOf(api.fetchPage('/endless'))).toBe('页面过大');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closedAfter).toBeGreaterThan(MAX_PAGE_BYTES);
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
        if (++sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
    });
    const api = await session({ timeoutMs: 300 });
    const started = Date.now();
    const page = await api.fetchPage('/trickle');
    // Far longer in all than one time-out, but never silent for one.
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(page).toBe([0, 1, 2, 3, 4, 5, 6, 7].map((n) => `<p>${n}</p>`).join(''));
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
    forum.handle('/stall', handler as Handler);
    const api = await session({ timeoutMs: 300 });
    const started = Date.now();
    expect(await failureOf(api.fetchPage('/stall'))).toBe('请求超时');
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('failures in Chinese', () => {
  test.each([
    [500, '服务器错误 (500)'],
    [404, '服务器错误 (404)'],
  ])('status %i', async (status, text) => {
    forum.handle('/bad', (_req, res) => {
      res.statusCode = status;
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
    const closed = other.origin;
    await other.close();
    other = await startSite();
    const api = await session();
    expect(await failureOf(api.fetchPage(closed + '/'))).toBe('网络连接失败');
  });
});

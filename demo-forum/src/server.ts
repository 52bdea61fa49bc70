/**
 * The demo forum: a local HTTP server that answers the forum's pages and forms from an
 * in-memory data set, plus the app's web build under /app/ and a small control interface
 * under /__demo/ for browser scenarios.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { SEEDED } from './data';
import { Forum, ListKind, SearchRange, Session } from './forum';
import { uploadImage } from './png';
import * as pages from './templates';

/**
 * The modes act at different stages of handle. The two status modes, 'empty' and 'drop' end the
 * request before a route runs, so a POST stores nothing. 'slow' runs the route after the delay.
 * 'slowWrites' and 'dropWrites' touch POST requests alone, after the route has stored its data.
 * 'badUtf8' alters the finished answer.
 */
export type FaultMode =
  | 'none'
  | 'slow'
  | 'slowWrites'
  | 'status500'
  | 'status404'
  | 'empty'
  | 'badUtf8'
  | 'drop'
  | 'dropWrites';

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'slow',
  'slowWrites',
  'status500',
  'status404',
  'empty',
  'badUtf8',
  'drop',
  'dropWrites',
];

/**
 * Taken before latency and faults apply, so a request that is later dropped is recorded too. The
 * path includes the query string. Requests for /app/ and /__demo/ are not recorded.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The handle on a running server. `requests` is the live array that the server appends to, and
 * reset empties it in place, so a held reference stays current.
 */
export interface DemoForum {
  origin: string;
  port: number;
  close(): Promise<void>;
  setFault(mode: FaultMode): void;
  /** Delays every forum answer by this many ms (0: none); the app's files under /app/ never wait. */
  setLatency(ms: number): void;
  reset(): void;
  requests: RecordedRequest[];
}

export interface DemoForumOptions {
  port?: number;
  host?: string;
  webRoot?: string;
  timeoutDelayMs?: number;
  /** Delay before every forum answer, in ms; `reset()` returns to it. Default 0. */
  latencyMs?: number;
  /** Replies a thread page shows (page 1: the first post and one fewer). Default DEMO_PAGE_SIZE, else 20. */
  replyPageSize?: number;
}

/** The reply page size asked for in DEMO_PAGE_SIZE (20 when unset). */
export function pageSizeFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const text = env.DEMO_PAGE_SIZE;
  if (text === undefined || text === '') return SEEDED.replyPageSize;
  const size = Number(text);
  // The pattern is needed besides Number, which would also accept "1e2" or " 20". The minimum is 2
  // because page 1 shows one reply fewer than the size, and a size of 1 would leave it none.
  if (!/^\d+$/.test(text) || size < 2 || size > 1000)
    throw new Error(`DEMO_PAGE_SIZE must be a whole number from 2 to 1000, got "${text}"`);
  return size;
}

/** The latency asked for in DEMO_LATENCY_MS (whole ms, 0 when unset). */
export function latencyFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const text = env.DEMO_LATENCY_MS;
  if (text === undefined || text === '') return 0;
  // Unlike the page size, this variable is not read by startDemoForum; a caller has to pass the
  // result on as latencyMs.
  const ms = parseLatency(text);
  if (ms === undefined)
    throw new Error(`DEMO_LATENCY_MS must be whole milliseconds, got "${text}"`);
  return ms;
}

const MAX_LATENCY_MS = 60_000;

/**
 * The one check for latencies from the environment, the options, setLatency and the control route.
 * Digits alone pass, so "-5", "1.5" and "" give undefined, as does anything above 60000. Callers
 * holding a number convert it with String first, which makes NaN and fractions fail as well.
 */
function parseLatency(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const ms = Number(text);
  return ms <= MAX_LATENCY_MS ? ms : undefined;
}

/**
 * Routes return a value and do not write to the response, so a fault can still delay, replace or
 * damage the answer before send puts it on the wire.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: string | Buffer;
}

/**
 * What a route gets for one request. `match` holds the groups of its pattern in ROUTES, with
 * undefined for an optional group that is absent. `session` is undefined for a guest, and then
 * `viewer.member` is too.
 */
interface Context {
  readonly forum: Forum;
  readonly url: URL;
  readonly match: RegExpExecArray;
  readonly body: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly session?: Session;
  readonly viewer: pages.Viewer;
  readonly replyPageSize: number;
}

type Handler = (ctx: Context) => Answer;

const HTML_TYPE = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Counted in bytes as received, not in characters.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const PAGE_SIZE = SEEDED.pageSize;
const NOTICE_PAGE_SIZE = 10;
const MARKET_PAGE_SIZE = 20;
/**
 * The search page has no further pages, so the newest 50 hits are all it can show.
 */
const SEARCH_LIMIT = 50;

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist');

/**
 * The cookie that identifies the session on each forum request; the visit cookie below is set and
 * cleared with it but not read back by the server.
 */
const SESSION_COOKIE = 'bbs_token';
const VISIT_COOKIE = 'bbs_sid';

// --- answers ----------------------------------------------------------------------------

function html(body: string, status = 200): Answer {
  return { status, headers: { 'Content-Type': HTML_TYPE }, body };
}

function json(value: unknown, status = 200): Answer {
  return { status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(value) };
}

function redirect(location: string, cookies?: string[]): Answer {
  const headers: Record<string, string | string[]> = {
    Location: location,
    'Content-Type': HTML_TYPE,
  };
  // An array makes Node send one Set-Cookie header for each cookie, since several cookies cannot
  // be joined in one.
  if (cookies) headers['Set-Cookie'] = cookies;
  return { status: 302, headers, body: '' };
}

/**
 * Takes just the viewer, because it is also called where no route matched and no full context
 * exists.
 */
function notFound(ctx: Pick<Context, 'viewer'>): Answer {
  return html(pages.notFoundPage(ctx.viewer), 404);
}

// --- request helpers --------------------------------------------------------------------

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    // Splits at the first "=" so that a value may contain more of them: "a=b=c" gives a the value
    // "b=c". Parts without "=" or without a name are skipped.
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    // When a name occurs twice the first one wins.
    if (name && !cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * Reads a form body by its content type: JSON if the header says so, otherwise URL-encoded. JSON
 * that is malformed or not an object gives no fields, so the route answers as if they were left
 * blank. For a repeated URL-encoded name the last value counts.
 */
function formFields(ctx: Context): Record<string, unknown> {
  const type = String(ctx.headers['content-type'] ?? '');
  if (type.includes('application/json')) {
    try {
      const value: unknown = JSON.parse(ctx.body);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(ctx.body));
}

/**
 * Brings both body kinds to text: a JSON pid of 12 reads as "12", the same as from a form. Other
 * types count as absent.
 */
function field(fields: Record<string, unknown>, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/**
 * Missing, zero or oversized page numbers fall back to page 1, so the slices below start from a
 * whole number of at least 1.
 */
function pageNumber(text: string | undefined): number {
  const page = Number(text ?? '1');
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

/**
 * Pages count from 1: page 2 of size 10 is items 10 to 19 by index. A page past the end is an
 * empty array, not an error.
 */
function slice<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

/**
 * An empty list still has one page; 21 items at 20 a page make 2.
 */
function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

// --- forum routes -----------------------------------------------------------------------

const LIST_TYPES: Record<string, ListKind | 'moyu'> = {
  '': 'latest',
  '5': 'newest',
  '1': 'recommended',
  '2': 'moyu',
};

function threadList(ctx: Context, kind: ListKind, page: number): Answer {
  // Takes the full list first, because the page count needs its length as well as the slice.
  const all = ctx.forum.list(kind);
  const threads = slice(all, page, PAGE_SIZE);
  if (ctx.url.searchParams.get('ajax') === '1') {
    const fragment = pages.threadListFragment(ctx.forum, threads);
    // The forum answers in several envelopes; tests pick one with "format".
    const format = ctx.url.searchParams.get('format');
    if (format === 'plain') return html(fragment);
    if (format === 'html') return json({ success: true, html: fragment });
    if (format === 'data') return json({ success: true, data: fragment });
    return json({ success: true, threadlist: fragment });
  }
  return html(
    pages.indexPage(ctx.forum, ctx.viewer, kind, page, threads, pageCount(all.length, PAGE_SIZE)),
  );
}

function indexRoute(ctx: Context): Answer {
  const [, first, second] = ctx.match;
  // /index-N.htm pages the default list; /index-N-T.htm pages list type T.
  const type = second ?? '';
  // A type number with no entry in the table gives undefined and so a 404. For example,
  // /index-2-5.htm is page 2 of the 'newest' list, while /index-2.htm has no type and pages
  // 'latest'.
  const kind = LIST_TYPES[type];
  if (!kind) return notFound(ctx);
  const page = pageNumber(first);
  if (kind === 'moyu') {
    const entries = ctx.forum.data.moyu;
    return html(
      pages.moyuPage(
        ctx.viewer,
        page,
        slice(entries, page, PAGE_SIZE),
        pageCount(entries.length, PAGE_SIZE),
      ),
    );
  }
  return threadList(ctx, kind, page);
}

function marketRoute(ctx: Context): Answer {
  const page = pageNumber(ctx.match[1]);
  const all = ctx.forum.data.domains;
  return html(
    pages.marketPage(
      ctx.forum,
      ctx.viewer,
      page,
      slice(all, page, MARKET_PAGE_SIZE),
      pageCount(all.length, MARKET_PAGE_SIZE),
    ),
  );
}

function searchRoute(ctx: Context): Answer {
  // The keyword group in the pattern is greedy, so hyphens stay in the keyword: in
  // /search-a-b-1-1.htm it is "a-b" and the range is 1.
  const [, encoded, rangeText] = ctx.match;
  let keyword: string;
  try {
    // Throws on a malformed escape such as a lone "%"; the raw text is then searched for, so the
    // request still gets a result page.
    keyword = decodeURIComponent(encoded);
  } catch {
    keyword = encoded;
  }
  const range = Number(rangeText);
  // Checked at run time since the address can carry any number; after this the casts to
  // SearchRange hold.
  if (range !== 0 && range !== 1 && range !== 3) return notFound(ctx);
  const hits = ctx.forum.search(keyword, range as SearchRange).slice(0, SEARCH_LIMIT);
  return html(pages.searchPage(ctx.forum, ctx.viewer, keyword, range as SearchRange, hits));
}

/**
 * A thread page: page 1 holds the first post and one reply fewer than the later pages. A thread
 * that does not exist and a page past the last are a 200 message page, as on the forum.
 */
function threadRoute(ctx: Context): Answer {
  const thread = ctx.forum.thread(Number(ctx.match[1]));
  if (!thread) return html(pages.messagePage(ctx.viewer, '主题不存在'));
  const page = pageNumber(ctx.match[2]);
  const size = ctx.replyPageSize;
  const replies = ctx.forum.replies(thread.tid);
  // Page 1 has room for size - 1 replies because the first post takes one place. At size 20, 19
  // replies fit on one page, and 20 give 1 + ceil(1 / 20) = 2 pages.
  const total = replies.length < size ? 1 : 1 + Math.ceil((replies.length - (size - 1)) / size);
  if (page > total) return html(pages.messagePage(ctx.viewer, '主题不存在'));
  // Later pages start one reply earlier than plain paging would, to make up for the first post. At
  // size 20, page 1 covers indexes 0 to 18 and page 2 covers 19 to 38. threadPage also receives
  // from + 1, the position of the page's first reply counted from 1, which is 20 on page 2.
  const from = page === 1 ? 0 : (page - 1) * size - 1;
  const to = page === 1 ? size - 1 : page * size - 1;
  return html(
    pages.threadPage(ctx.forum, ctx.viewer, thread, page, replies.slice(from, to), from + 1, total),
  );
}

function noticeRoute(ctx: Context): Answer {
  const member = ctx.viewer.member;
  if (!member) return html(pages.loginPromptPage(ctx.viewer));
  const type = Number(ctx.match[1]);
  const page = pageNumber(ctx.match[2]);
  let body: Parameters<typeof pages.noticePage>[4];
  let total: number;
  // Type 7 lists contacts owned by the member, newest first; other types go through Forum.notices.
  // Both branches set the total before slicing, for the page count.
  if (type === 7) {
    const contacts = ctx.forum.data.contacts
      .filter((c) => c.ownerUid === member.uid)
      .sort((a, b) => b.created.getTime() - a.created.getTime());
    // The official group chat is everyone's and heads the first page.
    body = { contacts: slice(contacts, page, NOTICE_PAGE_SIZE), groupChat: page === 1 };
    total = contacts.length;
  } else {
    const notices = ctx.forum.notices(member.uid, type);
    body = { notices: slice(notices, page, NOTICE_PAGE_SIZE) };
    total = notices.length;
  }
  return html(
    pages.noticePage(ctx.forum, ctx.viewer, type, page, body, pageCount(total, NOTICE_PAGE_SIZE)),
  );
}

function myRoute(ctx: Context): Answer {
  const member = ctx.viewer.member;
  if (!member) return redirect('/login.htm');
  return html(pages.myPage(ctx.forum, ctx.viewer, member));
}

function userRoute(ctx: Context): Answer {
  const member = ctx.forum.member(Number(ctx.match[1]));
  if (!member) return notFound(ctx);
  // Filtering the 'newest' list keeps its order, so the member's threads need no sort of their
  // own.
  const threads = ctx.forum.list('newest').filter((t) => t.uid === member.uid);
  return html(pages.userPage(ctx.forum, ctx.viewer, member, threads));
}

function threadCreateForm(ctx: Context): Answer {
  if (!ctx.session) return html(pages.loginPromptPage(ctx.viewer));
  return html(pages.threadCreatePage(ctx.viewer, ctx.session));
}

function threadCreate(ctx: Context): Answer {
  const fields = formFields(ctx);
  // A guest's post is sent to the login page, as the forum's software does.
  if (!ctx.session) return redirect('user-login.htm');
  // The form must send back the formSid of this very session. A value from another login of the
  // same member does not match, and nothing is stored.
  if (field(fields, 'sid') !== ctx.session.formSid)
    return json({ code: '-1', message: '请先登录' });
  const result = ctx.forum.createThread(
    ctx.session.uid,
    field(fields, 'subject') ?? '',
    field(fields, 'message') ?? '',
  );
  // Codes are text, and no answer carries an "error" member.
  if (result.code === 0) return json({ code: '0', message: '发帖成功' });
  return json({ code: result.code, message: result.message });
}

function postCreate(ctx: Context): Answer {
  if (!ctx.session) return redirect('user-login.htm');
  const fields = formFields(ctx);
  // The thread comes from the address and the answered reply from the optional pid field.
  // createReply checks that the two belong together and returns the refusal to pass on.
  const result = ctx.forum.createReply(
    ctx.session.uid,
    Number(ctx.match[1]),
    field(fields, 'message') ?? '',
    field(fields, 'pid'),
  );
  if (result.ok) return json({ code: '0', message: '回帖成功' });
  return json({ code: result.code, message: result.message });
}

function loginForm(ctx: Context): Answer {
  return html(pages.loginPage(ctx.viewer));
}

function sessionCookies(session: Session): string[] {
  // Readable by page scripts: the app's web login copies document.cookie.
  return [
    `${VISIT_COOKIE}=${randomBytes(13).toString('hex')}; Path=/; SameSite=Lax`,
    `${SESSION_COOKIE}=${session.token}; Path=/; SameSite=Lax`,
  ];
}

function loginSubmit(ctx: Context): Answer {
  const fields = formFields(ctx);
  const username = field(fields, 'username') ?? '';
  const session = ctx.forum.login(username, field(fields, 'password') ?? '');
  // A failed login shows the form again with status 200 and the typed name; no cookie is set.
  if (!session) return html(pages.loginPage(ctx.viewer, '用户名或密码错误', username));
  return redirect('/', sessionCookies(session));
}

function logout(ctx: Context): Answer {
  if (ctx.session) ctx.forum.logout(ctx.session.token);
  // A browser removes a cookie when the same name, host and path arrive already expired, so the
  // path has to equal the one in sessionCookies.
  const expired = 'Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax';
  return redirect('/', [`${VISIT_COOKIE}=; ${expired}`, `${SESSION_COOKIE}=; ${expired}`]);
}

/**
 * Parses the body as JSON whatever its content type, and answers 400 when it is malformed or not
 * an object. A refusal by Forum.register, such as a taken name, is a 200 with success false.
 */
function register(ctx: Context): Answer {
  let fields: unknown;
  try {
    fields = JSON.parse(ctx.body);
  } catch {
    return json({ success: false, message: '请求格式错误' }, 400);
  }
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields))
    return json({ success: false, message: '请求格式错误' }, 400);
  const result = ctx.forum.register(fields as Record<string, unknown>);
  if (!result.success) return json({ success: false, message: result.message });
  return json({ success: true, message: '注册成功', uid: result.uid });
}

function uploadRoute(ctx: Context): Answer {
  const image = uploadImage(ctx.match[1], ctx.match[2]);
  if (!image) return notFound(ctx);
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    body: image,
  };
}

/**
 * Tried from top to bottom, and the first entry with the right method and a matching path answers.
 * The patterns are anchored at both ends, so a path has to match whole; the query string is not
 * part of it. A known path with the wrong method ends as a 404.
 */
const ROUTES: readonly [string, RegExp, Handler][] = [
  ['GET', /^\/$/, (ctx) => threadList(ctx, 'latest', 1)],
  ['GET', /^\/index(?:-(\d+))?(?:-(\d+))?\.htm$/, indexRoute],
  ['GET', /^\/domain-market(?:-page-(\d+))?\.htm$/, marketRoute],
  ['GET', /^\/search-(.+)-(\d+)-(\d+)\.htm$/, searchRoute],
  ['GET', /^\/thread-(\d+)(?:-(\d+))?\.htm$/, threadRoute],
  ['GET', /^\/my-notice-(\d+)(?:-(\d+))?\.htm$/, noticeRoute],
  [
    'GET',
    /^\/provider\.htm$/,
    (ctx) => html(pages.providerPage(ctx.forum, ctx.viewer, ctx.forum.data.merchants)),
  ],
  ['GET', /^\/my\.htm$/, myRoute],
  ['GET', /^\/user-(\d+)\.htm$/, userRoute],
  ['GET', /^\/thread-create-(\d+)\.htm$/, threadCreateForm],
  ['POST', /^\/thread-create\.htm$/, threadCreate],
  ['POST', /^\/post-create-(\d+)\.htm$/, postCreate],
  ['GET', /^\/login\.htm$/, loginForm],
  ['GET', /^\/user-login\.htm$/, loginForm],
  ['POST', /^\/login\.htm$/, loginSubmit],
  ['GET', /^\/user-logout\.htm$/, logout],
  ['POST', /^\/api\/register$/, register],
  ['GET', /^\/upload\/(avatar|merchant|rss|attach)\/([\w.-]+)\.png$/, uploadRoute],
];

// --- static files -----------------------------------------------------------------------

const CONTENT_TYPES: Record<string, string> = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function readFileIn(root: string, relative: string): Promise<Buffer | undefined> {
  // The "." prefix keeps a leading slash in the address from making the path absolute, which would
  // make resolve discard the root.
  const file = path.resolve(root, '.' + path.sep + relative);
  // Never leave the root, whatever the address says.
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : undefined;
  } catch {
    return undefined;
  }
}

function fileAnswer(name: string, body: Buffer): Answer {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
  // Pages are revalidated on each load so a new build shows at once; other files may be reused for
  // a minute.
  const cache = name.endsWith('.html') ? 'no-cache' : 'public, max-age=60';
  return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': cache }, body };
}

async function webBuild(webRoot: string, url: URL): Promise<Answer> {
  // Without the trailing slash, relative links in the page would resolve against the server's root
  // instead of /app/.
  if (url.pathname === '/app') return redirect(`/app/${url.search}`);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice('/app/'.length));
  } catch {
    return html(pages.statusBody(404), 404);
  }
  // Node's file functions reject a NUL byte. Answering here keeps such an address from falling
  // through to the app's page below.
  if (relative.includes('\0')) return html(pages.statusBody(404), 404);
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const file = await readFileIn(webRoot, relative);
  if (file) return fileAnswer(relative, file);
  // Client-side routes have no extension and all load the app's page.
  if (path.extname(relative) === '') {
    const index = await readFileIn(webRoot, 'index.html');
    if (index) return fileAnswer('index.html', index);
    return html(
      '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>网页版尚未构建</title></head><body><p>还没有网页版：请先运行 <code>npx expo export --platform web</code>，再重新启动演示论坛。</p></body></html>',
      404,
    );
  }
  return html(pages.statusBody(404), 404);
}

// --- faults -----------------------------------------------------------------------------

// Invalid UTF-8 (a lone continuation byte, an overlong start, a truncated sequence) around
// valid Chinese text.
const BAD_BYTES = Buffer.concat([
  Buffer.from([0xff, 0xfe]),
  Buffer.from('乱码测试：中文内容', 'utf8'),
  Buffer.from([0xc3, 0x28, 0x80, 0xe4, 0xb8]),
]);

/**
 * Damages HTML and JSON answers and passes other types, such as stylesheets and images, through
 * unchanged. The text is split at one point and joined again as bytes, since a string could not
 * hold the invalid sequences. The charset label is changed too, so it contradicts the UTF-8
 * content.
 */
function withBadBytes(answer: Answer): Answer {
  const type = String(answer.headers['Content-Type'] ?? '');
  const isJson = type.startsWith('application/json');
  if (!type.startsWith('text/html') && !isJson) return answer;
  let text = Buffer.isBuffer(answer.body) ? answer.body.toString('utf8') : answer.body;
  let at: number;
  if (isJson) {
    // Inside the first string value, so the envelope is still valid JSON once decoded.
    const member = text.indexOf('":"');
    // Skips the three matched characters to land behind the opening quote: in {"code":"0"} the
    // match is at 6 and the bytes go in at 9. Without a string value they lead the body.
    at = member < 0 ? 0 : member + 3;
  } else {
    text = text.replace('<meta charset="utf-8">', '<meta charset="iso-8859-1">');
    const body = /<body[^>]*>/.exec(text);
    at = body ? body.index + body[0].length : 0;
  }
  const bytes = Buffer.concat([
    Buffer.from(text.slice(0, at), 'utf8'),
    BAD_BYTES,
    Buffer.from(text.slice(at), 'utf8'),
  ]);
  return {
    ...answer,
    headers: {
      ...answer.headers,
      'Content-Type': type.replace(/charset=[^;]+/, 'charset=iso-8859-1'),
    },
    body: bytes,
  };
}

/**
 * Answers for the modes that replace the response outright; undefined tells handle to go on and
 * apply the remaining modes itself.
 */
function faultAnswer(mode: FaultMode): Answer | undefined {
  if (mode === 'status500') return html(pages.statusBody(500), 500);
  if (mode === 'status404') return html(pages.statusBody(404), 404);
  if (mode === 'empty') return { status: 200, headers: { 'Content-Type': HTML_TYPE }, body: '' };
  return undefined;
}

// --- the server -------------------------------------------------------------------------

function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit chunks are counted but not kept, so memory stays bounded while the request
      // is still read to its end. The promise then gives undefined, which handle turns into a 413.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

/**
 * The web build's SQLite runs in a worker that needs a cross-origin isolated page. The forum's
 * own pages carry the same headers, or the login frame inside the app could not load;
 * "credentialless" still lets pictures from other hosts in (fetched without cookies).
 */
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function send(res: http.ServerResponse, answer: Answer): void {
  // The client may have gone during a delay, leaving nothing to write to.
  if (res.writableEnded || res.destroyed) return;
  const body = answer.body;
  res.writeHead(answer.status, {
    ...ISOLATION_HEADERS,
    ...answer.headers,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Starts a server with its own Forum, request log, fault and latency, all held in this call's
 * closures, so several can run side by side. The options are checked before anything listens, and
 * the promise resolves once the port is open.
 */
export async function startDemoForum(options: DemoForumOptions = {}): Promise<DemoForum> {
  const host = options.host ?? '127.0.0.1';
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  const delayMs = options.timeoutDelayMs ?? 20000;
  const startLatency = options.latencyMs ?? 0;
  const replyPageSize = options.replyPageSize ?? pageSizeFromEnv();
  if (parseLatency(String(startLatency)) === undefined)
    throw new Error(`latencyMs must be whole milliseconds up to ${MAX_LATENCY_MS}`);
  let latencyMs = startLatency;
  const forum = new Forum(process.env.DEMO_INVITE_CODE || SEEDED.defaultInviteCode);
  // Forum and the route context carry the same size; threadRoute reads the one from the context.
  forum.replyPageSize = replyPageSize;
  const requests: RecordedRequest[] = [];
  // Pending delays, kept so that close can cancel them; otherwise a 20-second wait would hold the
  // process open.
  const timers = new Set<NodeJS.Timeout>();
  let fault: FaultMode = 'none';

  const setFault = (mode: FaultMode) => {
    if (!FAULT_MODES.includes(mode)) throw new Error(`unknown fault mode: ${String(mode)}`);
    fault = mode;
  };
  const setLatency = (ms: number) => {
    if (parseLatency(String(ms)) === undefined)
      throw new Error(`latency must be whole milliseconds up to ${MAX_LATENCY_MS}`);
    latencyMs = ms;
  };
  // Returns to the starting state, including the latency from the options and not 0. A request
  // already waiting is not cancelled; its route then runs on the fresh data.
  const reset = () => {
    forum.reset();
    requests.length = 0;
    fault = 'none';
    latencyMs = startLatency;
  };
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // The scenario controls, working on the same forum and settings as the returned handle. They are
  // answered before latency and faults apply, so a fault can still be switched off while it is
  // active.
  const control = (method: string, url: URL): Answer => {
    if (url.pathname === '/__demo/fault' && method === 'POST') {
      const mode = url.searchParams.get('mode') as FaultMode;
      // Also catches a missing mode, which is null here. Checking first gives a 400 with the
      // allowed names, where setFault would throw and end as a 500.
      if (!FAULT_MODES.includes(mode))
        return json(
          { ok: false, message: `unknown mode; use one of ${FAULT_MODES.join(', ')}` },
          400,
        );
      setFault(mode);
      return json({ ok: true, mode });
    }
    if (url.pathname === '/__demo/latency' && method === 'POST') {
      const ms = parseLatency(url.searchParams.get('ms'));
      if (ms === undefined)
        return json(
          { ok: false, message: `ms must be whole milliseconds up to ${MAX_LATENCY_MS}` },
          400,
        );
      setLatency(ms);
      return json({ ok: true, ms });
    }
    if (url.pathname === '/__demo/latency' && method === 'GET') return json({ ms: latencyMs });
    if (url.pathname === '/__demo/notice' && method === 'POST') {
      const type = Number(url.searchParams.get('type') ?? '2');
      if (type !== 2 && type !== 156 && type !== 3)
        return json({ ok: false, message: 'type must be 2, 156 or 3' }, 400);
      const notice = forum.demoNotice(url.searchParams.get('to') ?? SEEDED.demoUser.username, type);
      if (!notice) return json({ ok: false, message: 'unknown member' }, 400);
      return json({ ok: true, nid: notice.nid });
    }
    if (url.pathname === '/__demo/reset' && method === 'POST') {
      reset();
      return json({ ok: true });
    }
    if (url.pathname === '/__demo/requests' && method === 'GET') {
      return json(
        requests.map((r) => ({
          method: r.method,
          path: r.path,
          hasCookie: r.headers.cookie !== undefined,
        })),
      );
    }
    return json({ ok: false, message: 'unknown control route' }, 404);
  };

  const forumAnswer = (
    method: string,
    url: URL,
    req: http.IncomingMessage,
    body: string,
  ): Answer => {
    // An absent cookie and a token the forum does not know both give no session, so the visitor is
    // treated as a guest.
    const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = forum.session(token);
    const viewer: pages.Viewer = {
      session,
      member: session ? forum.member(session.uid) : undefined,
    };
    // HEAD runs the GET route; Node leaves out the body when the answer is sent.
    const routeMethod = method === 'HEAD' ? 'GET' : method;
    for (const [verb, pattern, handler] of ROUTES) {
      if (verb !== routeMethod) continue;
      const match = pattern.exec(url.pathname);
      if (match)
        return handler({
          forum,
          url,
          match,
          body,
          headers: req.headers,
          session,
          viewer,
          replyPageSize,
        });
    }
    return notFound({ viewer });
  };

  // The order of steps matters: the body is read first, then control and app requests leave, and
  // what remains is recorded, delayed, subjected to the fault and routed.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const method = req.method ?? 'GET';
    // req.url is normally just a path, which URL cannot parse without a base; the base's host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const body = await readBody(req);
    if (body === undefined)
      return send(res, json({ ok: false, message: 'request body too large' }, 413));

    if (url.pathname.startsWith('/__demo/')) return send(res, control(method, url));
    if (url.pathname === '/app' || url.pathname.startsWith('/app/'))
      return send(res, await webBuild(webRoot, url));

    requests.push({ method, path: url.pathname + url.search, headers: { ...req.headers }, body });
    // Fixed before the waits, so a fault set or reset during a delay affects later requests and
    // not this one.
    const mode = fault;
    // The network's delay comes first, whatever the answer turns out to be.
    if (latencyMs > 0) await wait(latencyMs);
    const broken = faultAnswer(mode);
    if (broken) return send(res, broken);
    // The connection breaks without an answer (the network went away).
    if (mode === 'drop') return void res.socket?.destroy();
    if (mode === 'slow') await wait(delayMs);
    let answer: Answer;
    // Served from the public folder without a route, yet after the recording, latency and faults
    // above, so those cover the stylesheet too.
    if (url.pathname === '/static/forum.css') {
      const css = await readFileIn(PUBLIC_DIR, 'static/forum.css');
      answer = css ? fileAnswer('forum.css', css) : notFound({ viewer: {} });
    } else {
      answer = forumAnswer(method, url, req, body);
    }
    if (mode === 'slowWrites' && method === 'POST') {
      // Stored already; only the answer is late, as when the forum is slow to reply.
      await new Promise<void>((resolve) => {
        // Registered in timers like any other delay, so close can cancel it.
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, delayMs);
        timers.add(timer);
      });
    }
    // Stored, then the connection breaks before the answer.
    if (mode === 'dropWrites' && method === 'POST') return void res.socket?.destroy();
    // The damage is done last, on the complete answer, and send then measures the length including
    // the added bytes.
    send(res, mode === 'badUtf8' ? withBadBytes(answer) : answer);
  };

  const server = http.createServer((req, res) => {
    // handle is async, so an error in a route surfaces as a rejection; without this catch it would
    // go unhandled and the client would get no answer.
    handle(req, res).catch((error: unknown) => {
      console.error('demo forum: request failed', error);
      send(res, html(pages.statusBody(500), 500));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as an exception, so
    // it is turned into a rejection. The listener is removed once the server is up.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because port 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const hostInUrl = host.includes(':') ? `[${host}]` : host;

  return {
    origin: `http://${hostInUrl}:${port}`,
    port,
    requests,
    setFault,
    setLatency,
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // A cancelled delay never resolves, so the request waiting on it goes no further and
        // writes nothing.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // The callback of server.close waits for open connections to end. Closing them here, after
        // new ones are refused, lets it finish at once instead of waiting for idle or delayed
        // clients.
        server.closeAllConnections();
      }),
  };
}

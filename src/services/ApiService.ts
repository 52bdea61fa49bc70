import { SITE_ORIGIN } from '../config/site';
import type { Comment } from '../models/Comment';
import type { DomainItem } from '../models/DomainItem';
import type { Merchant } from '../models/Merchant';
import type { MoyuItem } from '../models/MoyuItem';
import type { Notice } from '../models/Notice';
import type { Post } from '../models/Post';
import type { User } from '../models/User';
import { CookieManager } from './CookieManager';
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import {
  createForumFetch,
  originOf,
  TransportError,
  type ForumResponse,
  type PlatformTransport,
} from './forumFetch';
import type { SubmitFailure, SubmitResult } from './HtmlParser';
import type { ReplyPager } from './parsers/CommentParser';
import { isTimeout } from './isTimeout';
import { IS_BROWSER } from './platform';
import { platformTransport } from './platformTransport';
import { clearWebViewCookies } from './webViewCookies';

export { originOf };

/*
 * The readers, and the HTML libraries beneath them, are required at the first page read and not
 * while the app starts: a warm start draws its first card from the device cache.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const htmlParser = () => (require('./HtmlParser') as typeof import('./HtmlParser')).HtmlParser;
const commentParser = () =>
  (require('./parsers/CommentParser') as typeof import('./parsers/CommentParser')).CommentParser;
/* eslint-enable @typescript-eslint/no-require-imports */

export const BASE_HEADERS = {
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36',
} as const;

/** To the answer's headers, and then the longest silence while its body arrives. */
const TIMEOUT_MS = 15_000;
/** Larger answers are refused while reading ("页面过大"). */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 5;
/** However steadily a page trickles in, a request ends after this. */
const DEADLINE_MS = 60_000;

// A browser refuses to set these itself (and logs a warning for each try).
const BROWSER_FORBIDDEN_HEADERS = ['Cookie', 'User-Agent', 'Referer'];

export interface ApiResponse {
  status: number;
  data: string;
}

export interface ApiServiceOptions {
  baseURL?: string;
  timeoutMs?: number;
  /** The whole request; 60 s unless a test brings its own. */
  deadlineMs?: number;
  cookieManager?: CookieManager;
  /** The fetch beneath; the platform's own unless a test brings one. */
  transport?: PlatformTransport;
  maxBytes?: number;
  /** The web view's cookie store; the platform's own unless a test brings a double. */
  clearWebViewCookies?: () => Promise<boolean>;
}

/** Logout does not wait longer than this for the forum to end the session. */
const LOGOUT_WAIT_MS = 3000;

export type { SubmitFailure, SubmitResult } from './HtmlParser';

interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Cookie header for this request instead of the stored one (the login check). */
  sessionCookies?: string;
}

/**
 * The origin a request will really reach. A scheme-relative "//host/x" is absolute; an address
 * with any other scheme is not the forum.
 */
export function requestOrigin(url: string, base: string): string | null {
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return originOf(url);
  if (url.startsWith('//')) return originOf((/^([a-z]+:)/i.exec(base)?.[1] ?? 'https:') + url);
  return originOf(base);
}

/**
 * The address a request goes to: an absolute or scheme-relative one as it is (the transport
 * refuses the latter), anything else under the site.
 */
function fullAddress(base: string, url: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return url ? base.replace(/\/?\/$/, '') + '/' + url.replace(/^\/+/, '') : base;
}

// Control characters never go into a header, nor anything a header cannot carry as bytes.
function headerText(value: string): string {
  return value
    .replace(/[\u0000-\u0008\u000a-\u001f\u007f]+/g, '')
    .replace(/[^\u0009\u0020-\u007e\u0080-\u00ff]+/g, '')
    .replace(/^[\t ]+|[\t ]+$/g, '');
}

function transportFailureOf(error: unknown): TransportError | null {
  return error instanceof TransportError ? error : null;
}

const LOGIN_PAGE = /\/login\b|login\.htm/i;

/**
 * Why a form that was handed to the transport got no usable answer. The forum may have stored
 * it unless the request surely never left, the forum refused it (a 4xx) or it sent the member
 * to its login page.
 */
function formFailure(error: unknown): SubmitFailure {
  const transport = transportFailureOf(error);
  if (transport?.failure === 'formRedirected' && LOGIN_PAGE.test(transport.location ?? '')) {
    return 'sessionEnded';
  }
  if (isTimeout(error)) return 'timedOut';
  if (transport !== null && !transport.mayHaveArrived) return 'failed';
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status === 'number' && status < 500) return 'failed';
  return 'interrupted';
}

/** application/x-www-form-urlencoded, UTF-8, "+" for spaces, pairs in the given order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/**
 * The forum answered a member page with its login page: the stored cookie no longer logs the
 * member in. Member reads throw it so that a caller can tell it from a failed read.
 */
export class LoginRequiredError extends Error {
  constructor() {
    super('请先登录');
    this.name = 'LoginRequiredError';
  }
}

/** The forum answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  readonly response: { status: number };

  constructor(status: number) {
    super(`服务器错误 (${status})`);
    this.name = 'HttpStatusError';
    this.response = { status };
  }
}

/** The forum answered with an empty page. */
export class BlankPageError extends Error {
  constructor() {
    super('服务器返回了空页面');
    this.name = 'BlankPageError';
  }
}

/** The one HTTP session with the forum. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  private readonly forumFetch: ReturnType<typeof createForumFetch>;
  private readonly _cookieManager: CookieManager;
  private readonly siteOrigin: string;
  private readonly clearWebViewCookies: () => Promise<boolean>;

  /** Tests build their own sessions; the app uses `ApiService.instance`. */
  constructor(options: ApiServiceOptions = {}) {
    this._cookieManager = options.cookieManager ?? CookieManager.instance;
    this.siteOrigin = (options.baseURL ?? SITE_ORIGIN).replace(/\/+$/, '');
    this.clearWebViewCookies = options.clearWebViewCookies ?? clearWebViewCookies;
    const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.forumFetch = createForumFetch({
      siteOrigin: this.siteOrigin,
      transport: options.transport ?? platformTransport,
      // 15 s to the headers, then 15 s of silence at most.
      connectTimeoutMs: timeoutMs,
      idleTimeoutMs: timeoutMs,
      deadlineMs: options.deadlineMs ?? DEADLINE_MS,
      maxBytes: options.maxBytes ?? MAX_PAGE_BYTES,
      maxRedirects: MAX_REDIRECTS,
    });
  }

  /**
   * One request through our fetch, which follows redirects hop by hop and bounds the size and
   * the time. The body comes back as UTF-8 text (the declared charset is not trusted); any
   * status but 2xx throws.
   */
  private async request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const headers: Record<string, string> = {
      ...(IS_BROWSER ? { Accept: BASE_HEADERS.Accept } : BASE_HEADERS),
      ...options.headers,
    };
    const target = requestOrigin(path, this.siteOrigin);
    const cookies = options.sessionCookies ?? this._cookieManager.cookies;
    // The stored header is the only cookie the forum may see, and another host never gets it.
    if (target !== null && target === originOf(this.siteOrigin) && cookies) {
      headers.Cookie = cookies;
    }
    if (IS_BROWSER) {
      for (const name of BROWSER_FORBIDDEN_HEADERS) delete headers[name];
    }
    for (const name of Object.keys(headers)) headers[name] = headerText(headers[name]);
    let response: ForumResponse;
    try {
      response = await this.forumFetch(fullAddress(this.siteOrigin, path), {
        method: options.method ?? 'GET',
        headers,
        body: options.body ?? null,
      });
    } catch (error) {
      if (error instanceof TransportError) throw error;
      // Whatever else went wrong on the way is no answer from the forum.
      throw new TransportError('network');
    }
    if (response.status < 200 || response.status >= 300) {
      throw new HttpStatusError(response.status);
    }
    return { status: response.status, data: await response.text() };
  }

  async init(): Promise<void> {
    await this._cookieManager.loadCookies();
  }

  /** GET of a forum path (or an absolute http(s) address); the body as UTF-8 text. */
  async fetchPage(path: string): Promise<string> {
    return (await this.request(path)).data;
  }

  /** A page of a list: a blank answer is no page at all (an empty list still has markup). */
  private async fetchListPage(path: string): Promise<string> {
    const body = await this.fetchPage(path);
    if (body.trim() === '') throw new BlankPageError();
    return body;
  }

  async setCookies(cookies: string): Promise<void> {
    await this._cookieManager.saveCookies(cookies);
  }

  async clearCookies(): Promise<void> {
    await this._cookieManager.clearCookies();
  }

  get hasCookies(): boolean {
    return this._cookieManager.hasCookies;
  }

  /**
   * Logout's part on the forum: asks it to end the session (with the stored cookie, so call
   * this before clearing it) and empties the web view's cookie store. Never fails; waits a few
   * seconds at most, since logout must work offline too.
   */
  async endSession(): Promise<void> {
    const forum = this.hasCookies
      ? this.request('/user-logout.htm').then(
          () => undefined,
          (error) => debugLog('退出论坛会话失败: ' + errorText(error)),
        )
      : Promise.resolve();
    const webView = this.clearWebViewCookies().catch((error) =>
      debugLog('清除网页 Cookie 失败: ' + errorText(error)),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)));
    await Promise.race([Promise.all([forum, webView]), limit]);
    clearTimeout(timer);
  }

  /**
   * Whether a cookie header from the web login really logs a member in: one read of "/" with
   * it, before it is stored. Any failure counts as not logged in.
   */
  async checkCookies(cookies: string): Promise<boolean> {
    try {
      const response = await this.request('/', { sessionCookies: cookies });
      return htmlParser().isLoggedIn(response.data);
    } catch (error) {
      debugLog('验证登录 Cookie 失败: ' + errorText(error));
      return false;
    }
  }

  async checkLoginStatus(): Promise<boolean> {
    if (!this.hasCookies) return false;
    try {
      return htmlParser().isLoggedIn(await this.fetchPage('/'));
    } catch {
      return false;
    }
  }

  /**
   * "/" read once for the session and the member. Throws when the read fails or the answer is
   * blank: neither says anything about the session.
   */
  async getSession(): Promise<{ loggedIn: boolean; user: User | null }> {
    const body = await this.fetchPage('/');
    if (body.trim() === '') throw new BlankPageError();
    if (!htmlParser().isLoggedIn(body)) return { loggedIn: false, user: null };
    let user: User | null = null;
    try {
      user = htmlParser().parseCurrentUser(body);
    } catch (error) {
      debugLog('获取用户信息失败: ' + errorText(error));
    }
    return { loggedIn: true, user };
  }

  async getCurrentUser(): Promise<User | null> {
    try {
      return htmlParser().parseCurrentUser(await this.fetchPage('/'));
    } catch (error) {
      debugLog('获取用户信息失败: ' + errorText(error));
      return null;
    }
  }

  // Thread lists and search

  async getPostList(path: string | null | undefined, page: number): Promise<Post[]> {
    let target = path ?? '/index.htm';
    if (page > 1) {
      if (target === '/index.htm') target = `/index-${page}.htm`;
      else if (target.includes('index-1-')) target = target.replace('index-1-', `index-${page}-`);
      else if (target.includes('domain-market')) target = target.replace('.htm', `-${page}.htm`);
    }
    target += (target.includes('?') ? '&' : '?') + 'ajax=1';
    debugLog('获取帖子列表: ' + target);
    const body = await this.fetchListPage(target);
    debugLog('响应长度: ' + body.length);
    return htmlParser().parsePostListFromJson(body);
  }

  async search(keyword: string, range: number): Promise<Post[]> {
    const path = `/search-${encodeURIComponent(keyword)}-${range}-0.htm`;
    debugLog('搜索: ' + path);
    return htmlParser().parseSearchResults(await this.fetchPage(path));
  }

  async getMoyuList(page: number): Promise<MoyuItem[]> {
    const path = `/index-${page}-2.htm`;
    debugLog('获取摸鱼列表: ' + path);
    const body = await this.fetchListPage(path);
    debugLog('获取摸鱼页面 HTML 长度: ' + body.length);
    return htmlParser().parseMoyuList(body);
  }

  async getDomainMarket(page: number): Promise<DomainItem[]> {
    const path = page < 2 ? '/domain-market.htm' : `/domain-market-page-${page}.htm`;
    debugLog('获取域名市场: ' + path);
    const body = await this.fetchListPage(path);
    debugLog('获取域名市场 HTML 长度: ' + body.length);
    return htmlParser().parseDomainMarket(body);
  }

  // Threads and replies

  async getPostDetail(threadId: number): Promise<Post | null> {
    return htmlParser().parsePostDetail(await this.fetchPage(`/thread-${threadId}.htm`), threadId);
  }

  /** One reply page's replies (its pager is not read: the thread page's decides the paging). */
  async getComments(threadId: number, page: number): Promise<Comment[]> {
    return commentParser().parse(await this.fetchListPage(`/thread-${threadId}-${page}.htm`));
  }

  /** One reply page with its pager (null when the page has none). */
  async getReplyPage(
    threadId: number,
    page: number,
  ): Promise<{ replies: Comment[]; pager: ReplyPager | null }> {
    const body = await this.fetchListPage(`/thread-${threadId}-${page}.htm`);
    return { replies: commentParser().parse(body), pager: commentParser().parsePager(body) };
  }

  // Member pages

  async getNotices(page: number, type: number): Promise<Notice[]> {
    const path = page > 1 ? `/my-notice-${type}-${page}.htm` : `/my-notice-${type}.htm`;
    debugLog(`获取消息: path=${path}, hasCookies=${this.hasCookies}`);
    const body = await this.fetchListPage(path);
    debugLog('获取到 HTML 长度: ' + body.length);
    // Only a page without notices is asked whether it is the login page: a notice's excerpt may
    // well name "login.htm".
    const notices = htmlParser().parseNotices(body, type);
    if (notices.length === 0 && htmlParser().isLoginPage(body)) {
      debugLog('需要登录才能查看消息');
      throw new LoginRequiredError();
    }
    return notices;
  }

  async getMerchants(): Promise<Merchant[]> {
    const body = await this.fetchPage('/provider.htm');
    debugLog('获取商家页面 HTML 长度: ' + body.length);
    return htmlParser().parseMerchants(body);
  }

  /** Null when the page could not be read or holds no profile; the login page throws. */
  async getMyProfile(): Promise<User | null> {
    let body: string;
    try {
      body = await this.fetchPage('/my.htm');
    } catch (error) {
      debugLog('获取用户资料失败: ' + errorText(error));
      return null;
    }
    let profile: User | null = null;
    try {
      profile = htmlParser().parseMyProfile(body);
    } catch (error) {
      debugLog('获取用户资料失败: ' + errorText(error));
    }
    // Only a page without a profile is asked whether it is the login page: a member's own text
    // may well name "login.htm".
    if (profile === null && htmlParser().isLoginPage(body)) {
      debugLog('需要登录才能查看用户资料');
      throw new LoginRequiredError();
    }
    return profile;
  }

  // Writing

  /**
   * A new thread. `timedOut` when the thread form itself went out and no answer came in time:
   * the forum may have stored the thread all the same.
   */
  async createPost(title: string, content: string): Promise<SubmitResult> {
    let posting = false;
    try {
      const form = await this.fetchPage('/thread-create-0.htm');
      const sid = htmlParser().extractSid(form);
      if (sid == null) {
        const reason = htmlParser().isLoginPage(form) ? 'sessionEnded' : 'failed';
        return { success: false, reason, message: '获取会话ID失败，请重新登录' };
      }
      const body = encodeForm([
        ['fid', '1'],
        ['subject', title],
        ['message', content],
        ['doctype', '0'],
        ['quotepid', '0'],
        ['sid', sid],
        ['readperm', '102'],
      ]);
      posting = true;
      const response = await this.request('/thread-create.htm', {
        method: 'POST',
        body,
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          Referer: this.siteOrigin + '/thread-create-0.htm',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      const text = response.data;
      // The answer may quote the member's own text back: its length is enough.
      debugLog('发帖响应长度: ' + text.length);
      return htmlParser().parseCreatePostResponse(text);
    } catch (error) {
      debugLog('发帖失败: ' + errorText(error));
      const reason = posting ? formFailure(error) : 'failed';
      if (reason === 'sessionEnded') return { success: false, reason, message: '请先登录' };
      return { success: false, reason, message: '发帖失败: ' + errorText(error) };
    }
  }

  /** A reply; its result reads like a new thread's. */
  async postComment(
    tid: number,
    content: string,
    replyToPid?: number | null,
    replyToName?: string | null,
  ): Promise<SubmitResult> {
    try {
      const message = replyToName ? `@${replyToName} ${content}` : content;
      const fields: [string, string][] = [['message', message]];
      if (replyToPid != null) fields.push(['pid', String(replyToPid)]);
      const response = await this.request(`/post-create-${tid}.htm`, {
        method: 'POST',
        body: encodeForm(fields),
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          Referer: `${this.siteOrigin}/thread-${tid}.htm`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      const text = response.data;
      debugLog('评论响应长度: ' + text.length);
      return htmlParser().parseReplyResponse(text, tid);
    } catch (error) {
      debugLog('发送评论失败: ' + errorText(error));
      // A reply without an answer may be stored already; the caller looks before calling it
      // failed.
      const reason = formFailure(error);
      if (reason === 'sessionEnded') return { success: false, reason, message: '请先登录' };
      return { success: false, reason, message: '发送评论失败: ' + errorText(error) };
    }
  }

  /** The registration request: a JSON body, members in the given order. */
  async post(fields: Record<string, string>): Promise<ApiResponse> {
    return this.request('/api/register', {
      method: 'POST',
      body: JSON.stringify(fields),
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

export { errorText };

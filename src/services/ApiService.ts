import {
  create as createHttpClient,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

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
import { HtmlParser, type CreatePostResult } from './HtmlParser';
import { CommentParser } from './parsers/CommentParser';
import { IS_BROWSER } from './platform';
import { decodeUtf8 } from './utf8';

export const BASE_HEADERS = {
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36',
} as const;

const TIMEOUT_MS = 15_000;

// A browser refuses to set these itself (and logs a warning for each try).
const BROWSER_FORBIDDEN_HEADERS = ['Cookie', 'User-Agent', 'Referer'];

export interface ApiResponse {
  status: number;
  data: string;
}

export interface ApiServiceOptions {
  baseURL?: string;
  timeoutMs?: number;
  cookieManager?: CookieManager;
}

/** Lower-cased scheme://host[:port] of an absolute http(s) address, or null for a relative one. */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return null;
  const authority = match[2].replace(/^[^@]*@/, '').toLowerCase();
  const scheme = match[1].toLowerCase();
  const host = authority.replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

/**
 * The origin a request will really reach. Like the HTTP client, a scheme-relative "//host/x" is
 * absolute; an address with any other scheme is not the forum.
 */
export function requestOrigin(url: string, base: string): string | null {
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return originOf(url);
  if (url.startsWith('//')) return originOf((/^([a-z]+:)/i.exec(base)?.[1] ?? 'https:') + url);
  return originOf(base);
}

/** application/x-www-form-urlencoded, UTF-8, "+" for spaces, pairs in the given order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

function bodyText(data: unknown): string {
  if (data == null) return '';
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decodeUtf8(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) {
    return decodeUtf8(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  return String(data);
}

/** The forum answered a member page with its login page. */
export class LoginRequiredError extends Error {
  constructor() {
    super('请先登录');
    this.name = 'LoginRequiredError';
  }
}

/** The forum answered with an empty page. */
export class BlankPageError extends Error {
  constructor() {
    super('页面为空');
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

  private readonly _httpClient: AxiosInstance;
  private readonly _cookieManager: CookieManager;
  private readonly siteOrigin: string;

  /** Tests build their own sessions; the app uses `ApiService.instance`. */
  constructor(options: ApiServiceOptions = {}) {
    this._cookieManager = options.cookieManager ?? CookieManager.instance;
    this.siteOrigin = (options.baseURL ?? SITE_ORIGIN).replace(/\/+$/, '');
    this._httpClient = createHttpClient({
      baseURL: this.siteOrigin,
      timeout: options.timeoutMs ?? TIMEOUT_MS,
      headers: IS_BROWSER ? { Accept: BASE_HEADERS.Accept } : { ...BASE_HEADERS },
      // Bytes in, UTF-8 out: the declared charset is not trusted.
      responseType: 'arraybuffer',
      transformResponse: [(data) => data],
      // The stored header is the only cookie the forum may see; no platform cookie jar.
      withCredentials: false,
      maxRedirects: 5,
    });
    this._httpClient.interceptors.request.use(
      (config) => this.attachCookie(config),
      (error) => Promise.reject(error),
    );
  }

  private attachCookie(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers);
    const target = requestOrigin(config.url ?? '', config.baseURL ?? this.siteOrigin);
    const cookies = this._cookieManager.cookies;
    const toForum = target !== null && target === originOf(this.siteOrigin);
    if (toForum && cookies) {
      headers.set('Cookie', cookies, true);
    } else if (!toForum) {
      // Another host never receives the forum session.
      headers.delete('Cookie');
    }
    if (IS_BROWSER) {
      for (const name of BROWSER_FORBIDDEN_HEADERS) headers.delete(name);
    }
    config.headers = headers;
    return config;
  }

  async init(): Promise<void> {
    await this._cookieManager.loadCookies();
  }

  /** GET of a forum path (or an absolute http(s) address); the body as UTF-8 text. */
  async fetchPage(path: string): Promise<string> {
    const response = await this._httpClient.get(path);
    return bodyText(response.data);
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

  async checkLoginStatus(): Promise<boolean> {
    if (!this.hasCookies) return false;
    try {
      return HtmlParser.isLoggedIn(await this.fetchPage('/'));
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
    if (!HtmlParser.isLoggedIn(body)) return { loggedIn: false, user: null };
    let user: User | null = null;
    try {
      user = HtmlParser.parseCurrentUser(body);
    } catch (error) {
      debugLog('获取用户信息失败: ' + errorText(error));
    }
    return { loggedIn: true, user };
  }

  async getCurrentUser(): Promise<User | null> {
    try {
      return HtmlParser.parseCurrentUser(await this.fetchPage('/'));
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
    const body = await this.fetchPage(target);
    debugLog('响应长度: ' + body.length);
    return HtmlParser.parsePostListFromJson(body);
  }

  async search(keyword: string, range: number): Promise<Post[]> {
    const path = `/search-${encodeURIComponent(keyword)}-${range}-0.htm`;
    debugLog('搜索: ' + path);
    return HtmlParser.parseSearchResults(await this.fetchPage(path));
  }

  async getMoyuList(page: number): Promise<MoyuItem[]> {
    const path = `/index-${page}-2.htm`;
    debugLog('获取摸鱼列表: ' + path);
    const body = await this.fetchPage(path);
    debugLog('获取摸鱼页面 HTML 长度: ' + body.length);
    return HtmlParser.parseMoyuList(body);
  }

  async getDomainMarket(page: number): Promise<DomainItem[]> {
    const path = page < 2 ? '/domain-market.htm' : `/domain-market-page-${page}.htm`;
    debugLog('获取域名市场: ' + path);
    const body = await this.fetchPage(path);
    debugLog('获取域名市场 HTML 长度: ' + body.length);
    return HtmlParser.parseDomainMarket(body);
  }

  // Threads and replies

  async getPostDetail(threadId: number): Promise<Post | null> {
    return HtmlParser.parsePostDetail(await this.fetchPage(`/thread-${threadId}.htm`), threadId);
  }

  async getComments(threadId: number, page: number): Promise<Comment[]> {
    return CommentParser.parse(await this.fetchPage(`/thread-${threadId}-${page}.htm`));
  }

  // Member pages

  async getNotices(page: number, type: number): Promise<Notice[]> {
    const path = page > 1 ? `/my-notice-${type}-${page}.htm` : `/my-notice-${type}.htm`;
    debugLog(`获取消息: path=${path}, hasCookies=${this.hasCookies}`);
    const body = await this.fetchPage(path);
    debugLog('获取到 HTML 长度: ' + body.length);
    if (body.includes('login.htm') || body.includes('请先登录')) {
      debugLog('需要登录才能查看消息');
      throw new LoginRequiredError();
    }
    return HtmlParser.parseNotices(body, type);
  }

  async getMerchants(): Promise<Merchant[]> {
    const body = await this.fetchPage('/provider.htm');
    debugLog('获取商家页面 HTML 长度: ' + body.length);
    return HtmlParser.parseMerchants(body);
  }

  async getMyProfile(): Promise<User | null> {
    try {
      return HtmlParser.parseMyProfile(await this.fetchPage('/my.htm'));
    } catch (error) {
      debugLog('获取用户资料失败: ' + errorText(error));
      return null;
    }
  }

  // Writing

  async createPost(title: string, content: string): Promise<CreatePostResult> {
    try {
      const sid = HtmlParser.extractSid(await this.fetchPage('/thread-create-0.htm'));
      if (sid == null) return { success: false, message: '获取会话ID失败，请重新登录' };
      const body = encodeForm([
        ['fid', '1'],
        ['subject', title],
        ['message', content],
        ['doctype', '0'],
        ['quotepid', '0'],
        ['sid', sid],
        ['readperm', '102'],
      ]);
      const response = await this._httpClient.post('/thread-create.htm', body, {
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          Referer: this.siteOrigin + '/thread-create-0.htm',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      const text = bodyText(response.data);
      debugLog('发帖响应: ' + text);
      return HtmlParser.parseCreatePostResponse(text);
    } catch (error) {
      debugLog('发帖失败: ' + errorText(error));
      return { success: false, message: '发帖失败: ' + errorText(error) };
    }
  }

  async postComment(
    tid: number,
    content: string,
    replyToPid?: number | null,
    replyToName?: string | null,
  ): Promise<boolean> {
    try {
      const message = replyToName ? `@${replyToName} ${content}` : content;
      const fields: [string, string][] = [['message', message]];
      if (replyToPid != null) fields.push(['pid', String(replyToPid)]);
      const response = await this._httpClient.post(`/post-create-${tid}.htm`, encodeForm(fields), {
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          Referer: `${this.siteOrigin}/thread-${tid}.htm`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      const text = bodyText(response.data);
      debugLog('评论响应: ' + text);
      return !(text.includes('error') || text.includes('登录') || text.includes('login'));
    } catch (error) {
      debugLog('发送评论失败: ' + errorText(error));
      return false;
    }
  }

  /** The registration request: a JSON body, members in the given order. */
  async post(fields: Record<string, string>): Promise<ApiResponse> {
    const response = await this._httpClient.post('/api/register', fields);
    return { status: response.status, data: bodyText(response.data) };
  }
}

export { errorText };

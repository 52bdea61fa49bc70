/**
 * Page readers: each takes the text of one forum page and returns records. Pure: no network,
 * storage or clock beyond parseTime's "now". Debug lines go through debugLog.
 */
import { DomainItem } from '../models/DomainItem';
import { Merchant } from '../models/Merchant';
import { MoyuItem } from '../models/MoyuItem';
import { Notice } from '../models/Notice';
import { Post } from '../models/Post';
import { User } from '../models/User';
import { SITE_ORIGIN } from '../config/site';
import { debugLog } from './debugLog';
import {
  all,
  attr,
  first,
  firstOfEach,
  fixImageUrl,
  hasClass,
  innerHtml,
  parentElement,
  parseCountDigits,
  parseCountPlain,
  parseDocument,
  parseFragment,
  parseIsoDateTime,
  parsePlainInt,
  parseTime,
  rawText,
  selector,
  elementText,
  where,
  type Element,
  type Selector,
} from './dom';
import { errorText } from './errorText';

export type CreatePostResult =
  | { success: true; message: string; tid: number | string | null }
  | { success: false; message: string };

// Selectors are compiled once; every reader reuses them.
const NAV_USER_LINK = selector('.nav-item.username a.nav-link');
const NAV_AVATAR = selector('img.avatar-1');
const ASIDE_AVATAR = selector('#my_aside .avatar-4');
const ASIDE_NAME = selector('#my_aside .card-body');
const MAIN_CARD = selector('#my_main .card-body');

const SID_INPUT = selector('input[name="sid"]');
const SCRIPT = selector('script');
const ANSWER_MESSAGE = selector('.alert, .error, .message');

const LIST_CASCADE: readonly (readonly [Selector, string])[] = [
  [selector('li.media.thread'), '选择器1 (li.media.thread): '],
  [selector('.thread'), '选择器2 (.thread): '],
  [selector('li.media'), '选择器3 (li.media): '],
  [selector('[data-tid]'), '选择器4 ([data-tid]): '],
];
const SEARCH_HITS = selector('li.media.thread[data-tid]');
const SEARCH_HITS_FALLBACK = selector('.threadlist .thread');
const THREAD_LINK = selector('a[href*="thread-"]');
const SUBJECT_LINK = selector('.subject a');
const USERNAME = selector('.username');
const AVATAR_3 = selector('img.avatar-3');
const DATE = selector('.date');
const EYE_ICON = selector('.icon-eye');
const PIN_ICON = selector('.icon-top-3');
// The reply badge: the first `.text-muted span` whose style (empty when missing) holds "background".
const MUTED_SPAN = selector('.text-muted span');
const REPLY_BADGE = (span: Element): boolean =>
  (span.attribs.style ?? '').includes('background') && MUTED_SPAN(span);
const THREAD_FIELDS = [SUBJECT_LINK, USERNAME, AVATAR_3, DATE, EYE_ICON, REPLY_BADGE, PIN_ICON];

const MOYU_ENTRY = selector('li.media.thread[data-rss-item="1"]');
// The source badge: the first background-styled span that has text.
const SOURCE_BADGE = where(
  selector('span[style*="background"]'),
  (span) => elementText(span) !== '',
);
const MOYU_FIELDS = [SUBJECT_LINK, AVATAR_3, USERNAME, DATE, SOURCE_BADGE];

const DOMAIN_ROW = selector('#domain-list-tbody tr');
const CELL = selector('td');
const LINK = selector('a');
const SPAN = selector('span');
const VERIFY_STATUS = selector('.domain-verify-status');
const DESCRIPTION = selector('.domain-description-text');
const PUBLISHER = selector('.publisher-name');

const DETAIL_HEADING = selector('h4.break-all, .media-body h4');
const TITLE = selector('title');
const FIRST_FLOOR = selector('.message.break-all.box-shadow, .message.break-all[isfirst="1"]');
const AUTHOR_LINK = selector('.card-thread .username a, .media-body .username a');
const AUTHOR_AVATAR = selector('.card-user-info img, .card-thread img.avatar-3');
const DETAIL_TIME = selector('.card-thread time.date, .media-body time');
const DETAIL_EYE = selector('[title="浏览"] .icon-eye, .icon-eye');
const POSTS = selector('.posts');
const DETAIL_FIELDS = [
  DETAIL_HEADING,
  TITLE,
  FIRST_FLOOR,
  AUTHOR_LINK,
  AUTHOR_AVATAR,
  DETAIL_TIME,
  DETAIL_EYE,
  POSTS,
];

const PM_CONTACT = selector('.pm-contact-item');
const NOTICE_CASCADE: readonly Selector[] = [
  selector('ul.noticelist > li.notice'),
  selector('.noticelist .notice'),
  selector('li.notice.media'),
];
const USERNAME_LINK = selector('.username a');
const COMMENT_INFO_THREAD = selector('.comment-info a[href*="thread-"]');
const MESSAGE_THREAD = selector('.message a[href*="thread-"]');
const SINGLE_COMMENT_LINK = selector('.single-comment a');
const MESSAGE_BREAK_ALL = selector('.message.break-all');
const SPAN_DATE = selector('span.date');
const PM_PREVIEW = selector('.pm-contact-preview');
const PM_TIME = selector('.pm-contact-time');
const PM_NAME = selector('.pm-contact-name');
const PM_AVATAR = selector('.pm-contact-avatar img');
const NOTICE_FIELDS = [
  USERNAME_LINK,
  USERNAME,
  AVATAR_3,
  COMMENT_INFO_THREAD,
  MESSAGE_THREAD,
  SINGLE_COMMENT_LINK,
  MESSAGE_BREAK_ALL,
  SPAN_DATE,
];
const CONTACT_FIELDS = [PM_PREVIEW, PM_TIME, PM_NAME, PM_AVATAR];

const MERCHANT_CARD = selector('.merchant-card[data-uid]');
const MERCHANT_LOGO = selector('.merchant-card-front img.merchant-logo');
const MERCHANT_NAME = selector('.merchant-brand-name');
const MERCHANT_LINK = selector('.merchant-brand-link');
const MERCHANT_USER = selector('.merchant-user-link');
const MERCHANT_FIELDS = [MERCHANT_LOGO, MERCHANT_NAME, MERCHANT_LINK, MERCHANT_USER];

const UID_MARKER = /\s*\(UID:\s*\d+\)\s*/g;
const UID_NUMBER = /UID:\s*(\d+)/;
const SID_IN_SCRIPT = /sid\s*[=:]\s*["\x27]([a-zA-Z0-9]+)["\x27]/;
const THREAD_NUMBER = /thread-(\d+)/;
const USER_NUMBER = /user-(\d+)/;
const WHOIS_CALL = /showDomainWhois\('([^']+)'/;
const PRICE_RUN = /[\d,]+/;
// A price abbreviated with a unit: "1.5万", "12k".
const PRICE_WITH_UNIT = /(\d[\d,]*(?:\.\d+)?)\s*([kKwW万])/;
const PRICE_FACTOR: Record<string, number> = { k: 1000, K: 1000, w: 10000, W: 10000, 万: 10000 };
const BOOK_QUOTES = /^《|》$/g;
const WHITE_SPACE_RUN = /\s+/g;
const CONTENT_SRC = /src="([^"]*)"/g;
const SIGNATURE = /个性签名：(.+?)(?:Telegram|$)/;
const DEFAULT_SIGNATURE = '这家伙太懒了，什么也没留下。';
// The counters may be abbreviated with a unit ("1.2k"); the id never is.
const PROFILE_COUNTS = {
  postCount: /主题数：(\d+(?:\.\d+)?\s*[kKwW万]?)/,
  replyCount: /帖子数：(\d+(?:\.\d+)?\s*[kKwW万]?)/,
  favoriteCount: /收藏数：(\d+(?:\.\d+)?\s*[kKwW万]?)/,
  followCount: /关注数：(\d+(?:\.\d+)?\s*[kKwW万]?)/,
  fanCount: /粉丝数：(\d+(?:\.\d+)?\s*[kKwW万]?)/,
  id: /UID：(\d+)/,
} as const;

/** Attributes written as a map prints itself: {class: media thread, data-tid: abc}. */
function mapText(attribs: Record<string, string>): string {
  return (
    '{' +
    Object.entries(attribs)
      .map(([key, value]) => `${key}: ${value}`)
      .join(', ') +
    '}'
  );
}

/** Group 1 of the first match of `pattern`, as a count; 0 when absent or too large. */
function firstNumber(pattern: RegExp, source: string): number {
  const match = pattern.exec(source);
  return match === null ? 0 : parseCountPlain(match[1]);
}

/** The exact time a time element carries in its datetime or title attribute, if any. */
function exactTimeOf(time: Element | null): Date | null {
  if (time === null) return null;
  for (const name of ['datetime', 'title']) {
    const value = attr(time, name);
    const exact = value === undefined ? null : parseIsoDateTime(value);
    if (exact !== null) return exact;
  }
  return null;
}

function srcOf(element: Element | null): string {
  return element === null ? '' : (attr(element, 'src') ?? '');
}

function textOf(element: Element | null): string {
  return element === null ? '' : elementText(element);
}

function asText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The content rewrite of a thread's first post: like fixImageUrl, but "\/" and "data:" stay. */
function fixContentSrc(value: string): string {
  if (value === '' || value.startsWith('http') || value.startsWith('data:')) return value;
  return value.startsWith('/') ? SITE_ORIGIN + value : SITE_ORIGIN + '/' + value;
}

function fixContentImageUrls(html: string): string {
  return html.replace(
    CONTENT_SRC,
    (_whole, value: string | undefined) => `src="${fixContentSrc(value ?? '')}"`,
  );
}

function createPostFromJson(answerText: string): CreatePostResult {
  const answer: unknown = JSON.parse(answerText);
  if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
  const code = answer.code ?? answer.errcode;
  const rawMessage = answer.message ?? answer.msg ?? answer.errmsg ?? '';
  const message = asText(rawMessage, 'message');
  if (typeof code === 'number' && code === 0) {
    let tid = answer.tid;
    if (tid === undefined || tid === null) {
      const data = answer.data;
      tid = isJsonObject(data) ? (data.tid ?? null) : null;
    }
    // The thread was created whatever "tid" holds; one the app cannot use (true, an object, a
    // number past 2^53 that JSON already rounded, no "data" object) leaves it unopened.
    const usable =
      (typeof tid === 'number' && Number.isSafeInteger(tid)) || typeof tid === 'string'
        ? tid
        : null;
    return { success: true, message: message === '' ? '发帖成功' : message, tid: usable };
  }
  return { success: false, message: message === '' ? '发帖失败' : message };
}

function createPostFromPage(page: string): CreatePostResult {
  if (page.includes('发帖成功') || page.includes('thread-') || page.includes('"code":0')) {
    const match = THREAD_NUMBER.exec(page);
    return { success: true, message: '发帖成功', tid: match === null ? null : match[1] };
  }
  if (page.includes('登录') || page.includes('login'))
    return { success: false, message: '请先登录' };
  if (page.includes('标题') && page.includes('不能为空'))
    return { success: false, message: '标题不能为空' };
  if (page.includes('内容') && page.includes('不能为空'))
    return { success: false, message: '内容不能为空' };
  const notice = first(parseDocument(page), ANSWER_MESSAGE);
  if (notice !== null) return { success: false, message: elementText(notice) };
  return { success: false, message: '发帖失败，请稍后重试' };
}

export class HtmlParser {
  /** Whether the front page is served to a logged-in member (substring tests, first rule wins). */
  static isLoggedIn(html: string): boolean {
    if (
      html.includes('user-logout.htm') ||
      html.includes('退出') ||
      html.includes('icon-sign-out')
    ) {
      debugLog('检测到退出链接，已登录');
      return true;
    }
    if (html.includes('upload/avatar/') && html.includes('UID:')) {
      debugLog('检测到用户头像和UID，已登录');
      return true;
    }
    if (html.includes('my.htm') || html.includes('my-notice.htm')) {
      debugLog('检测到个人中心链接，已登录');
      return true;
    }
    if (html.includes('login.htm') && html.includes('请先登录')) {
      debugLog('检测到登录提示，未登录');
      return false;
    }
    debugLog('无法确定登录状态，默认未登录');
    return false;
  }

  /** The member shown in the front page's navigation bar (or aside); null when neither names one. */
  static parseCurrentUser(html: string): User | null {
    const document = parseDocument(html);
    let name = '';
    let avatar = '';
    let uid = 0;

    const link = first(document, NAV_USER_LINK);
    if (link !== null) {
      avatar = fixImageUrl(srcOf(first(link, NAV_AVATAR)));
      const linkText = rawText(link);
      name = linkText.trim().replace(UID_MARKER, '').trim();
      uid = firstNumber(UID_NUMBER, linkText);
    }
    if (avatar === '') {
      const asideAvatar = first(document, ASIDE_AVATAR);
      if (asideAvatar !== null) avatar = fixImageUrl(srcOf(asideAvatar));
    }
    if (name === '') {
      const asideName = first(document, ASIDE_NAME);
      if (asideName !== null) name = elementText(asideName);
    }
    if (uid === 0) uid = firstNumber(UID_NUMBER, html);
    if (name === '' && avatar === '') return null;
    if (name === '') name = '用户' + uid;

    return new User({
      id: uid,
      username: name,
      nickname: name,
      email: '',
      avatar,
      isVip: false,
      isPurple: false,
      isMerchant: false,
      postCount: 0,
      replyCount: 0,
      favoriteCount: 0,
      followCount: 0,
      fanCount: 0,
    });
  }

  /** The new-thread form's session id: the sid input's value, else a sid assigned in a script. */
  static extractSid(html: string): string | null {
    const document = parseDocument(html);
    const input = first(document, SID_INPUT);
    if (input !== null) return attr(input, 'value') ?? null;
    for (const script of all(document, SCRIPT)) {
      const match = SID_IN_SCRIPT.exec(rawText(script));
      if (match !== null) return match[1];
    }
    return null;
  }

  /** The forum's answer to a new thread, JSON or a page, as a result for the create screen. */
  static parseCreatePostResponse(text: string): CreatePostResult {
    try {
      return text.trim().startsWith('{') ? createPostFromJson(text) : createPostFromPage(text);
    } catch (error) {
      debugLog(`解析发帖响应失败: ${errorText(error)}`);
      return { success: false, message: '解析响应失败' };
    }
  }

  /** A thread-list answer: one of the JSON envelopes around the list's HTML, or the HTML itself. */
  static parsePostListFromJson(text: string): Post[] {
    try {
      debugLog(`解析帖子JSON, 长度: ${text.length}`);
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) {
        if (decoded.success === true && decoded.threadlist != null) {
          const html = asText(decoded.threadlist, 'threadlist');
          debugLog(`格式1: threadlist HTML 长度: ${html.length}`);
          return HtmlParser.parsePostListHtml(html);
        }
        if (decoded.html != null) {
          const html = asText(decoded.html, 'html');
          debugLog(`格式2: html 长度: ${html.length}`);
          return HtmlParser.parsePostListHtml(html);
        }
        if (typeof decoded.data === 'string') {
          debugLog(`格式3: data 长度: ${decoded.data.length}`);
          return HtmlParser.parsePostListHtml(decoded.data);
        }
        debugLog(`未知JSON格式, keys: (${Object.keys(decoded).join(', ')})`);
      }
      debugLog('尝试直接解析为HTML');
      return HtmlParser.parsePostListHtml(text);
    } catch (error) {
      debugLog(`解析帖子失败: ${errorText(error)}`);
      return HtmlParser.parsePostListHtml(text);
    }
  }

  /** Thread entries of a list's HTML, found by the first selector of the cascade that finds any. */
  static parsePostListHtml(text: string): Post[] {
    const root = parseFragment(text);
    let elements: Element[] = [];
    for (const [query, line] of LIST_CASCADE) {
      elements = all(root, query);
      debugLog(`${line}${elements.length} 个`);
      if (elements.length > 0) break;
    }
    const posts = HtmlParser.parseEach(
      elements,
      HtmlParser.parseThreadElement,
      '解析帖子元素失败: ',
    );
    debugLog(`最终解析到 ${posts.length} 个帖子`);
    return posts;
  }

  /** The hits of a search results page. */
  static parseSearchResults(text: string): Post[] {
    const document = parseDocument(text);
    let elements = all(document, SEARCH_HITS);
    debugLog(`搜索结果: 找到 ${elements.length} 个帖子`);
    if (elements.length === 0) {
      elements = all(document, SEARCH_HITS_FALLBACK);
      debugLog(`搜索结果备选: 找到 ${elements.length} 个帖子`);
    }
    return HtmlParser.parseEach(elements, HtmlParser.parseThreadElement, '解析搜索结果失败: ');
  }

  /** The entries of the moyu (RSS) feed page. */
  static parseMoyuList(text: string): MoyuItem[] {
    const elements = all(parseDocument(text), MOYU_ENTRY);
    debugLog(`摸鱼: 找到 ${elements.length} 个 RSS 项目`);
    return HtmlParser.parseEach(elements, HtmlParser.parseMoyuElement, '解析摸鱼项目失败: ');
  }

  /** The rows of the domain market's table. */
  static parseDomainMarket(text: string): DomainItem[] {
    const rows = all(parseDocument(text), DOMAIN_ROW);
    debugLog(`域名市场: 找到 ${rows.length} 行`);
    return HtmlParser.parseEach(rows, HtmlParser.parseDomainRow, '解析域名行失败: ');
  }

  /**
   * A thread's first page as a Post whose content is the opening post's HTML; null when the
   * page has neither a title nor content (an empty or foreign answer holds no thread).
   */
  static parsePostDetail(text: string, threadId: number): Post | null {
    const [heading, titleElement, firstFloor, authorLink, avatarImage, time, eye, posts] =
      firstOfEach(parseDocument(text), DETAIL_FIELDS);

    let title = textOf(heading);
    if (title === '') {
      title =
        titleElement === null ? '' : elementText(titleElement).replaceAll(' - Quorin论坛', '');
    }
    const content = fixContentImageUrls(firstFloor === null ? '' : innerHtml(firstFloor));
    if (title === '' && content.trim() === '') return null;

    const authorName = authorLink === null ? '匿名' : elementText(authorLink);
    const authorAvatar = fixImageUrl(srcOf(avatarImage));
    const authorId = firstNumber(
      USER_NUMBER,
      authorLink === null ? '' : (attr(authorLink, 'href') ?? ''),
    );
    const createdAt = exactTimeOf(time) ?? parseTime(textOf(time));
    const viewCount = eye === null ? 0 : parseCountDigits(textOf(parentElement(eye)));
    const replyCount = parseCountDigits(posts === null ? '0' : elementText(posts));

    return new Post({
      id: threadId,
      title,
      content,
      authorName,
      authorAvatar,
      authorId,
      createdAt,
      viewCount,
      replyCount,
      category: '',
      isPinned: false,
      isLocked: false,
      isPrivate: false,
    });
  }

  /** The entries of one notice page: private-message contacts for type 7, notifications otherwise. */
  static parseNotices(html: string, type: number): Notice[] {
    const document = parseDocument(html);
    if (type === 7) {
      const contacts = all(document, PM_CONTACT);
      debugLog(`私信: 找到 ${contacts.length} 个联系人元素`);
      return HtmlParser.parseEach(
        contacts,
        HtmlParser.parsePrivateMessageContact,
        '解析私信联系人失败: ',
      );
    }
    let elements: Element[] = [];
    for (let step = 0; step < NOTICE_CASCADE.length; step++) {
      elements = all(document, NOTICE_CASCADE[step]);
      debugLog(`通知类型 ${type}: 选择器${step + 1}找到 ${elements.length} 个元素`);
      if (elements.length > 0) break;
    }
    const notices: Notice[] = [];
    for (const element of elements) {
      try {
        notices.push(HtmlParser.parseNoticeElement(element, type));
      } catch {
        // An entry the reader cannot make sense of is left out without a line.
      }
    }
    return notices;
  }

  /** The cards of the merchant directory. */
  static parseMerchants(html: string): Merchant[] {
    const cards = all(parseDocument(html), MERCHANT_CARD);
    debugLog(`商家: 找到 ${cards.length} 个商家卡片`);
    return HtmlParser.parseEach(cards, HtmlParser.parseMerchantElement, '解析商家失败: ');
  }

  /** The member's own profile page; null when its aside gives neither a name nor an avatar. */
  static parseMyProfile(html: string): User | null {
    const document = parseDocument(html);
    const avatar = fixImageUrl(srcOf(first(document, ASIDE_AVATAR)));
    const name = textOf(first(document, ASIDE_NAME));

    const counts = {
      postCount: 0,
      replyCount: 0,
      favoriteCount: 0,
      followCount: 0,
      fanCount: 0,
      id: 0,
    };
    let signature: string | null = null;
    const mainCard = first(document, MAIN_CARD);
    if (mainCard !== null) {
      const cardText = rawText(mainCard);
      for (const key of Object.keys(PROFILE_COUNTS) as (keyof typeof PROFILE_COUNTS)[]) {
        counts[key] = firstNumber(PROFILE_COUNTS[key], cardText);
      }
      const match = SIGNATURE.exec(cardText);
      const found = match === null ? null : match[1].trim();
      signature = found === DEFAULT_SIGNATURE ? null : found;
    }
    if (name === '' && avatar === '') return null;
    const shownName = name === '' ? '用户' + counts.id : name;

    return new User({
      id: counts.id,
      username: shownName,
      nickname: shownName,
      email: '',
      avatar,
      signature,
      isVip: false,
      isPurple: false,
      isMerchant: false,
      postCount: counts.postCount,
      replyCount: counts.replyCount,
      favoriteCount: counts.favoriteCount,
      followCount: counts.followCount,
      fanCount: counts.fanCount,
    });
  }

  // -------------------------------------------------------------------------------------------

  /** One guard per element: a throwing element is logged with `failure` and left out. */
  private static parseEach<T>(
    elements: Element[],
    parseOne: (element: Element, index: number) => T | null,
    failure: string,
  ): T[] {
    const records: T[] = [];
    for (let index = 0; index < elements.length; index++) {
      try {
        const record = parseOne(elements[index], index);
        if (record !== null) records.push(record);
      } catch (error) {
        debugLog(failure + errorText(error));
      }
    }
    return records;
  }

  private static parseThreadElement(element: Element): Post | null {
    const tidText = attr(element, 'data-tid') ?? '';
    const id = parsePlainInt(tidText);
    if (id !== 0) return HtmlParser.parseThreadElementWithId(element, id);

    debugLog(`帖子ID为0, data-tid=${tidText}, 元素属性: ${mapText(element.attribs)}`);
    const link = first(element, THREAD_LINK);
    if (link !== null) {
      const match = THREAD_NUMBER.exec(attr(link, 'href') ?? '');
      const linked = match === null ? 0 : parsePlainInt(match[1]);
      if (linked > 0) {
        debugLog(`从链接提取到ID: ${linked}`);
        return HtmlParser.parseThreadElementWithId(element, linked);
      }
    }
    return null;
  }

  private static parseThreadElementWithId(element: Element, id: number): Post | null {
    const [subject, username, avatar, date, eye, badge, pin] = firstOfEach(element, THREAD_FIELDS);
    const title = textOf(subject);
    if (title === '') {
      debugLog(`帖子标题为空, id=${id}`);
      return null;
    }
    const authorName = username === null ? '匿名' : elementText(username);
    const authorId = parsePlainInt(username === null ? '0' : (attr(username, 'uid') ?? '0'));
    const authorAvatar = fixImageUrl(srcOf(avatar));
    const createdAt = parseTime(textOf(date));

    const eyeHolder = eye === null ? null : parentElement(eye);
    const viewCount = eyeHolder === null ? 0 : parseCountDigits(elementText(eyeHolder));
    const replyCount = badge === null ? 0 : parseCountPlain(elementText(badge));
    const isPinned = hasClass(element, 'top_3') || pin !== null;

    return new Post({
      id,
      title,
      content: '',
      authorName,
      authorAvatar,
      authorId,
      createdAt,
      viewCount,
      replyCount,
      category: '',
      isPinned,
      isLocked: false,
      isPrivate: false,
    });
  }

  private static parseMoyuElement(element: Element): MoyuItem | null {
    const [headline, icon, username, date, badge] = firstOfEach(element, MOYU_FIELDS);
    const title = textOf(headline);
    const link = headline === null ? '' : (attr(headline, 'href') ?? '');
    if (title === '' || link === '') return null;

    const avatar = fixImageUrl(srcOf(icon));
    const author = textOf(username);
    const createdAt = parseTime(textOf(date));
    let source = textOf(badge);
    if (source === '' && icon !== null) source = attr(icon, 'title') ?? '';

    return new MoyuItem({ title, link, author, source, avatar, createdAt });
  }

  private static parseDomainRow(row: Element): DomainItem | null {
    const cells = all(row, CELL);
    if (cells.length < 5) return null;

    const domainLink = first(cells[0], LINK);
    let domain = '';
    if (domainLink !== null) {
      const whois = WHOIS_CALL.exec(attr(domainLink, 'onclick') ?? '');
      domain = whois !== null ? whois[1] : elementText(domainLink);
    }
    if (domain === '') return null;

    const dot = domain.indexOf('.');
    const suffix = dot > 0 ? domain.substring(dot + 1) : '';
    const status = first(cells[0], VERIFY_STATUS);
    const isVerified = status !== null && hasClass(status, 'verified');

    const priceText = textOf(first(cells[1], SPAN));
    const isInquiry = priceText.includes('询价');
    let price: number | null = null;
    const withUnit = isInquiry ? null : PRICE_WITH_UNIT.exec(priceText);
    if (withUnit !== null) {
      price = Math.round(Number(withUnit[1].replaceAll(',', '')) * PRICE_FACTOR[withUnit[2]]);
    } else if (!isInquiry) {
      const run = PRICE_RUN.exec(priceText);
      if (run !== null) {
        const digits = run[0].replaceAll(',', '');
        // A run of commas alone is no number: the row fails like any unreadable row.
        if (digits === '') throw new Error(`无效的价格: ${run[0]}`);
        price = Number(digits);
      }
    }

    const descriptionText = textOf(first(cells[2], DESCRIPTION));
    const description = descriptionText === '' || descriptionText === '--' ? null : descriptionText;
    const length = parsePlainInt(elementText(cells[3]), Math.min(Math.max(dot, 0), 999));
    const publisherElement = first(cells[4], PUBLISHER);
    const publisher = publisherElement === null ? '未知' : elementText(publisherElement);

    return new DomainItem({
      domain,
      suffix,
      length,
      price,
      isInquiry,
      description,
      publisher,
      isVerified,
    });
  }

  private static parseNoticeElement(element: Element, type: number): Notice {
    const [usernameLink, username, avatarImage, infoLink, messageLink, commentLink, message, date] =
      firstOfEach(element, NOTICE_FIELDS);
    const sender =
      usernameLink !== null
        ? elementText(usernameLink)
        : username !== null
          ? elementText(username)
          : '系统';
    const avatar = fixImageUrl(srcOf(avatarImage));

    const threadLink = infoLink ?? messageLink;
    let threadId: number | null = null;
    let threadTitle: string | null = null;
    if (threadLink !== null) {
      threadTitle = (attr(threadLink, 'title') ?? '').trim();
      if (threadTitle === '') threadTitle = elementText(threadLink).replace(BOOK_QUOTES, '');
      const match = THREAD_NUMBER.exec(attr(threadLink, 'href') ?? '');
      // A number beyond 64 bits names no thread the app could open.
      threadId = match === null ? null : parsePlainInt(match[1], Number.NaN);
      if (Number.isNaN(threadId)) threadId = null;
    }

    let content = textOf(commentLink);
    if (content === '' && message !== null)
      content = elementText(message).replace(WHITE_SPACE_RUN, ' ').trim();
    const createdAt = parseTime(textOf(date));
    const title =
      type === 3 ? '系统通知' : type === 156 ? sender + ' 提及了你' : sender + ' 评论了你';

    return new Notice({ title, content, avatar, threadId, threadTitle, createdAt });
  }

  private static parsePrivateMessageContact(element: Element): Notice {
    const [preview, time, nameElement, avatarImage] = firstOfEach(element, CONTACT_FIELDS);
    const content = textOf(preview);
    const createdAt = parseTime(textOf(time));
    if (hasClass(element, 'group-chat-item')) {
      return new Notice({ title: '官方群聊', content, avatar: '', createdAt });
    }
    let name = attr(element, 'data-username');
    if (name === undefined) name = nameElement === null ? '未知' : elementText(nameElement);
    const avatar = fixImageUrl(srcOf(avatarImage));
    return new Notice({ title: name + ' 的私信', content, avatar, createdAt });
  }

  private static parseMerchantElement(card: Element, index: number): Merchant | null {
    const id = parsePlainInt(attr(card, 'data-uid') ?? '', index);
    const [logoElement, nameElement, brandLink, userLink] = firstOfEach(card, MERCHANT_FIELDS);
    const logo = fixImageUrl(srcOf(logoElement));
    let name = textOf(nameElement);
    if (name === '') name = logoElement === null ? '' : (attr(logoElement, 'alt') ?? '').trim();
    if (name === '' && logo === '') return null;

    const link = brandLink === null ? null : (attr(brandLink, 'href') ?? null);
    const username = userLink === null ? null : elementText(userLink).replaceAll('@', '');

    return new Merchant({ id, name, logo, link, username });
  }
}

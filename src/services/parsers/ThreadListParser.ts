/** Thread lists (front page, categories) and search results. */
import { Post } from '../../models/Post';
import { debugLog } from '../debugLog';
import {
  all,
  attr,
  first,
  firstOfEach,
  fixImageUrl,
  hasClass,
  parentElement,
  parseCountDigits,
  parseCountPlain,
  parseDocument,
  parseFragment,
  parsePlainInt,
  parseTime,
  selector,
  elementText,
  type Element,
  type Selector,
} from '../dom';
import { errorText } from '../errorText';
import {
  srcOf,
  textOf,
  asText,
  isJsonObject,
  parseEach,
  THREAD_NUMBER,
  SUBJECT_LINK,
  USERNAME,
  AVATAR_3,
  DATE,
} from './shared';

/**
 * Tried from top to bottom by parsePostListHtml, which keeps the matches of one selector and never
 * mixes two. The order matters: '.thread' and 'li.media' also match whatever 'li.media.thread'
 * does, so a broad entry placed first would hide the narrow one.
 */
const LIST_CASCADE: readonly (readonly [Selector, string])[] = [
  [selector('li.media.thread'), '选择器1 (li.media.thread): '],
  [selector('.thread'), '选择器2 (.thread): '],
  [selector('li.media'), '选择器3 (li.media): '],
  [selector('[data-tid]'), '选择器4 ([data-tid]): '],
];
const SEARCH_HITS = selector('li.media.thread[data-tid]');
const SEARCH_HITS_FALLBACK = selector('.threadlist .thread');
const THREAD_LINK = selector('a[href*="thread-"]');
const EYE_ICON = selector('.icon-eye');
const PIN_ICON = selector('.icon-top-3');
// The reply badge: the first `.text-muted span` whose style (empty when missing) holds "background".
const MUTED_SPAN = selector('.text-muted span');
/**
 * Written as a function because the test looks into the style text; it goes through firstOfEach
 * beside the compiled selectors. The style is checked first, so the selector runs just for spans
 * that pass it.
 */
const REPLY_BADGE = (span: Element): boolean =>
  (span.attribs.style ?? '').includes('background') && MUTED_SPAN(span);
/**
 * parseThreadElementWithId destructures the results by position, so a field added, removed or
 * moved here must change there in the same way.
 */
const THREAD_FIELDS = [SUBJECT_LINK, USERNAME, AVATAR_3, DATE, EYE_ICON, REPLY_BADGE, PIN_ICON];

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

export class ThreadListParser {
  /** A thread-list answer: one of the JSON envelopes around the list's HTML, or the HTML itself. */
  static parsePostListFromJson(text: string): Post[] {
    // Plain HTML takes the route through the catch, since JSON.parse throws on it. JSON that
    // decodes but fits none of the envelopes falls out of the `if` and is read as HTML from the
    // same text.
    try {
      debugLog(`解析帖子JSON, 长度: ${text.length}`);
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) {
        // The envelopes are tried in a fixed order: "threadlist" needs success to be exactly true,
        // then "html" counts whenever it is not null, and "data" comes last and must be a string.
        // With both "html" and "data" present, "html" wins.
        if (decoded.success === true && decoded.threadlist != null) {
          const html = asText(decoded.threadlist, 'threadlist');
          debugLog(`格式1: threadlist HTML 长度: ${html.length}`);
          return ThreadListParser.parsePostListHtml(html);
        }
        if (decoded.html != null) {
          const html = asText(decoded.html, 'html');
          debugLog(`格式2: html 长度: ${html.length}`);
          return ThreadListParser.parsePostListHtml(html);
        }
        if (typeof decoded.data === 'string') {
          debugLog(`格式3: data 长度: ${decoded.data.length}`);
          return ThreadListParser.parsePostListHtml(decoded.data);
        }
        debugLog(`未知JSON格式, keys: (${Object.keys(decoded).join(', ')})`);
      }
      debugLog('尝试直接解析为HTML');
      return ThreadListParser.parsePostListHtml(text);
    } catch (error) {
      // An error while reading an envelope's HTML lands here too, and the whole raw text is then
      // parsed instead. An error from this second attempt goes to the caller.
      debugLog(`解析帖子失败: ${errorText(error)}`);
      return ThreadListParser.parsePostListHtml(text);
    }
  }

  /** Thread entries of a list's HTML, found by the first selector of the cascade that finds any. */
  static parsePostListHtml(text: string): Post[] {
    const root = parseFragment(text);
    let elements: Element[] = [];
    for (const [query, line] of LIST_CASCADE) {
      elements = all(root, query);
      debugLog(`${line}${elements.length} 个`);
      // Finding elements settles the choice, even if none of them later yields a post. When no
      // selector matches, the list stays empty and so does the result.
      if (elements.length > 0) break;
    }
    // The method is handed over without its class, which works because it calls its helper through
    // ThreadListParser and not through `this`.
    const posts = parseEach(elements, ThreadListParser.parseThreadElement, '解析帖子元素失败: ');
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
    return parseEach(elements, ThreadListParser.parseThreadElement, '解析搜索结果失败: ');
  }

  private static parseThreadElement(element: Element): Post | null {
    const tidText = attr(element, 'data-tid') ?? '';
    const id = parsePlainInt(tidText);
    // An id of 0 means data-tid gave no usable number; the entry's first thread link is then the
    // second source.
    if (id !== 0) return ThreadListParser.parseThreadElementWithId(element, id);

    debugLog(`帖子ID为0, data-tid=${tidText}, 元素属性: ${mapText(element.attribs)}`);
    const link = first(element, THREAD_LINK);
    if (link !== null) {
      const match = THREAD_NUMBER.exec(attr(link, 'href') ?? '');
      const linked = match === null ? 0 : parsePlainInt(match[1]);
      // A link without a thread number also gives 0, and the entry is dropped by the null below.
      if (linked > 0) {
        debugLog(`从链接提取到ID: ${linked}`);
        return ThreadListParser.parseThreadElementWithId(element, linked);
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
    // A thread with replies names the last one after its author: "← name date".
    const dates = all(element, DATE);
    // With two dates, the first is the creation time and the last, dates[1], the update time. A
    // single date is the creation time alone, so the update time stays null and does not repeat
    // it.
    const updatedAt = dates.length > 1 ? parseTime(textOf(dates[dates.length - 1])) : null;

    const eyeHolder = eye === null ? null : parentElement(eye);
    // The number stands beside the icon, not in it, so the text of the icon's parent is read.
    const viewCount = eyeHolder === null ? 0 : parseCountDigits(elementText(eyeHolder));
    const replyCount = badge === null ? 0 : parseCountPlain(elementText(badge));
    // Either sign is enough: the class on the entry itself or the pin icon inside it.
    const isPinned = hasClass(element, 'top_3') || pin !== null;

    return new Post({
      id,
      title,
      content: '',
      authorName,
      authorAvatar,
      authorId,
      createdAt,
      updatedAt,
      viewCount,
      replyCount,
      category: '',
      isPinned,
      isLocked: false,
      isPrivate: false,
    });
  }
}

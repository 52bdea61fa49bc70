/** The notice pages: notifications, mentions and private-message contacts. */
import { Notice } from '../../models/Notice';
import { debugLog } from '../debugLog';
import {
  all,
  attr,
  firstOfEach,
  fixImageUrl,
  hasClass,
  parseDocument,
  parsePlainInt,
  parseTime,
  selector,
  elementText,
  type Element,
  type Selector,
} from '../dom';
import { srcOf, textOf, parseEach, THREAD_NUMBER, USERNAME, AVATAR_3 } from './shared';

/**
 * Reads a notice page into Notice objects, choosing by the numeric type between private-message
 * contacts and notifications. Contacts go through parseEach; notifications are found by a cascade
 * of selectors and read one by one, with failing entries skipped. Each reader fetches its fields
 * in a single firstOfEach call and then fills the gaps with fallbacks. For a notification, the
 * comment link supplies both the text and, when a thread is known, the page and reply to open.
 */
const PM_CONTACT = selector('.pm-contact-item');
/**
 * Tried from the strictest to the loosest; the last one does not need the surrounding list.
 */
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
/**
 * Matched by position with the destructuring in parseNoticeElement, so both must change together.
 */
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
/**
 * The g flag lets one replace strip both ends: "《标题》" becomes "标题", while marks inside the title
 * stay.
 */
const BOOK_QUOTES = /^《|》$/g;
const WHITE_SPACE_RUN = /\s+/g;
// The comment's own link may name its reply page: thread-<id>-<page>.htm.
const COMMENT_PAGE = /thread-\d+-(\d+)\.htm/;
// ... and the reply on that page: thread-<id>-<page>.htm#post-<pid>.
const COMMENT_PID = /thread-\d+(?:-\d+)?\.htm#post-(\d+)$/;

/** The reply page a notice's comment link names, or null. */
function commentPageOf(link: Element | null): number | null {
  // "thread-12-3.htm" gives page 3; "thread-12.htm" names no page and gives null.
  const match = link === null ? null : COMMENT_PAGE.exec(attr(link, 'href') ?? '');
  const page = match === null ? Number.NaN : parsePlainInt(match[1], Number.NaN);
  // NaN fails isSafeInteger, so this one test covers no link, no match, an unreadable number and
  // one too large to be exact; page 0 fails the second half.
  return Number.isSafeInteger(page) && page >= 1 ? page : null;
}

/** The reply a notice's comment link points at, or null. */
function commentPidOf(link: Element | null): number | null {
  // The pattern is anchored at the end: "thread-12-3.htm#post-45" gives 45, but anything after the
  // digits gives null.
  const match = link === null ? null : COMMENT_PID.exec(attr(link, 'href') ?? '');
  const pid = match === null ? Number.NaN : parsePlainInt(match[1], Number.NaN);
  return Number.isSafeInteger(pid) && pid >= 1 ? pid : null;
}

export class NoticeParser {
  /** The entries of one notice page: private-message contacts for type 7, notifications otherwise. */
  static parseNotices(html: string, type: number): Notice[] {
    const document = parseDocument(html);
    if (type === 7) {
      const contacts = all(document, PM_CONTACT);
      debugLog(`私信: 找到 ${contacts.length} 个联系人元素`);
      return parseEach(contacts, NoticeParser.parsePrivateMessageContact, '解析私信联系人失败: ');
    }
    let elements: Element[] = [];
    for (let step = 0; step < NOTICE_CASCADE.length; step++) {
      elements = all(document, NOTICE_CASCADE[step]);
      debugLog(`通知类型 ${type}: 选择器${step + 1}找到 ${elements.length} 个元素`);
      // Stopping at the first hit keeps an entry that fits several selectors from being listed
      // twice. If none hits, elements is empty and so is the result.
      if (elements.length > 0) break;
    }
    const notices: Notice[] = [];
    for (const element of elements) {
      // The try sits inside the loop, so a failing entry costs only itself.
      try {
        notices.push(NoticeParser.parseNoticeElement(element, type));
      } catch {
        // An entry the reader cannot make sense of is left out without a line.
      }
    }
    return notices;
  }

  private static parseNoticeElement(element: Element, type: number): Notice {
    const [usernameLink, username, avatarImage, infoLink, messageLink, commentLink, message, date] =
      firstOfEach(element, NOTICE_FIELDS);
    // The link inside the name element is preferred to the element itself; '系统' is used only when
    // neither exists, not when the text is empty.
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
      // Without a usable title attribute, the link's text serves, minus its enclosing book quotes.
      if (threadTitle === '') threadTitle = elementText(threadLink).replace(BOOK_QUOTES, '');
      const match = THREAD_NUMBER.exec(attr(threadLink, 'href') ?? '');
      // A number beyond 64 bits names no thread the app could open.
      threadId = match === null ? null : parsePlainInt(match[1], Number.NaN);
      // Turning NaN into null lets the checks below test for null alone.
      if (Number.isNaN(threadId)) threadId = null;
    }

    let content = textOf(commentLink);
    // The whole message is the fallback for a missing or empty comment link, with line breaks and
    // indentation collapsed to single spaces.
    if (content === '' && message !== null)
      content = elementText(message).replace(WHITE_SPACE_RUN, ' ').trim();
    const createdAt = parseTime(textOf(date));
    const title =
      type === 3 ? '系统通知' : type === 156 ? sender + ' 提及了你' : sender + ' 评论了你';

    // Page and reply are kept only beside a threadId, since they locate nothing without the
    // thread.
    const commentPage = threadId === null ? null : commentPageOf(commentLink);
    const commentPid = threadId === null ? null : commentPidOf(commentLink);
    return new Notice({
      title,
      content,
      avatar,
      threadId,
      threadTitle,
      commentPage,
      commentPid,
      createdAt,
    });
  }

  private static parsePrivateMessageContact(element: Element): Notice {
    const [preview, time, nameElement, avatarImage] = firstOfEach(element, CONTACT_FIELDS);
    const content = textOf(preview);
    const createdAt = parseTime(textOf(time));
    // A group chat returns here with a fixed title and no avatar, before any member name is looked
    // up.
    if (hasClass(element, 'group-chat-item')) {
      return new Notice({ title: '官方群聊', content, avatar: '', createdAt });
    }
    let name = attr(element, 'data-username');
    // Only an absent attribute leads to the name element, and '未知' is used when that is absent
    // too.
    if (name === undefined) name = nameElement === null ? '未知' : elementText(nameElement);
    const avatar = fixImageUrl(srcOf(avatarImage));
    return new Notice({ title: name + ' 的私信', content, avatar, createdAt });
  }
}

/** A thread's first page: the thread and its opening post (replies: CommentParser). */
import { Post } from '../../models/Post';
import { SITE_ORIGIN } from '../../config/site';
import {
  attr,
  firstOfEachInPage,
  fixImageUrl,
  innerHtml,
  parentElement,
  parseCountDigits,
  parseTime,
  selector,
  elementText,
} from '../dom';
import { CommentParser } from './CommentParser';
import { firstNumber, exactTimeOf, srcOf, textOf } from './shared';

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
const USER_NUMBER = /user-(\d+)/;
const CONTENT_SRC = /src="([^"]*)"/g;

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

export class ThreadPageParser {
  /**
   * A thread's first page as a Post whose content is the opening post's HTML; null when the
   * page has neither a title nor content (an empty or foreign answer holds no thread).
   */
  static parsePostDetail(text: string, threadId: number): Post | null {
    const [heading, titleElement, firstFloor, authorLink, avatarImage, time, eye, posts] =
      // The replies below the fields are CommentParser's: the page is read only up to the fields.
      firstOfEachInPage(text, DETAIL_FIELDS, [DETAIL_EYE]);

    let title = textOf(heading);
    if (title === '') {
      title =
        titleElement === null ? '' : elementText(titleElement).replaceAll(' - Quorin论坛', '');
    }
    // A page without the first post is no thread: the forum answers a thread that does not
    // exist (or a page past the last) with a "主题不存在" message page, titled all the same.
    if (firstFloor === null) return null;
    const content = fixContentImageUrls(innerHtml(firstFloor));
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
    // Page 1 holds the first post and one reply fewer than a full page.
    const pager = CommentParser.parsePager(text);
    const repliesPerPage =
      pager !== null && pager.total > 1 ? CommentParser.countBlocks(text) + 1 : null;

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
      replyPages: pager?.total ?? null,
      repliesPerPage,
    });
  }
}

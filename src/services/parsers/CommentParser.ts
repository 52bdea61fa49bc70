/**
 * Reads the replies of one thread page without a DOM: the page is cut into one block per reply
 * at the reply's opening tag, and each block is read with fixed patterns.
 *
 * Every step runs in time linear in the page: a page of a thousand replies, or a reply that
 * never closes its tags, must not stall the phone. Patterns that a regular-expression engine
 * would retry from every candidate start (rescanning the same stretch for each) are matched by
 * hand below with forward-only cursors; they give exactly the leftmost match of the pattern
 * named beside them.
 */
import { decodeHTML } from 'entities/decode';

import { SITE_ORIGIN } from '../../config/site';
import { Comment } from '../../models/Comment';
import { pictureAddressOrEmpty } from '../../lib/postImages';
import { debugLog } from '../debugLog';
import { parseIsoDateTime, parsePlainInt, parseTime } from '../dom';
import { errorText } from '../errorText';

const BLOCK_TAG = /<li\s+class="media\s+post"\s+data-pid="(\d+)"\s+data-uid="(\d+)">/gi;
/** How far the last block reaches when neither a next reply nor a "</ul>" ends it. */
const BLOCK_WINDOW = 5000;

const AVATAR = /<img\s+class="avatar-3"\s+src="([^"]*)"/;
const MESSAGE_OPEN = /<div\s+class="message\s+mt-1\s+break-all"/g;
const POSITON_AFTER = /\s*<div\s+class="positon">/y;
const DATETIME = /datetime="([^"]+)"/;
const MENTION = /<em>@([^<]+)<\/em>/;
const REPLY_HREF = /href="user-\d+\.htm"/g;
const SRC = /src="([^"]*)"/g;

const DATE_CLASS = 'class="date';
const DIV_TAG = /<(\/?)div(?=[\s/>])/gi;

const AUTHOR_MARK = 'font-weight-bold"';
const REPLY_MARK = 'haya-post-info-at';
const FIRST_FLOOR_MARK = 'haya-post-info-first-floor';

/**
 * The first occurrence of `needle` at or after a position. Asked with positions that only grow,
 * it scans every stretch of the text once.
 */
class Cursor {
  private from = 0;
  private found = -2; // not searched yet

  constructor(
    private readonly source: string,
    private readonly needle: string,
  ) {}

  next(position: number): number {
    const known = this.found === -1 || this.found >= position;
    if (this.found === -2 || position < this.from || !known) {
      this.found = this.source.indexOf(this.needle, position);
      this.from = position;
    }
    return this.found;
  }
}

/**
 * Leftmost match of `MARK"[^>]*>` followed by what `tail` accepts right after that ">". Marks
 * before the same ">" ask the tail again with the same position, so tails must answer such a
 * repeat cheaply (their cursors make it so).
 */
function afterMarkedTag(
  block: string,
  mark: string,
  tail: (afterClose: number, markEnd: number, close: number) => string | null,
): string | null {
  const tagClose = new Cursor(block, '>');
  for (let at = block.indexOf(mark); at !== -1; at = block.indexOf(mark, at + 1)) {
    const markEnd = at + mark.length;
    const close = tagClose.next(markEnd);
    if (close === -1) return null; // no ">" follows this mark, so none follows a later one
    const result = tail(close + 1, markEnd, close);
    if (result !== null) return result;
  }
  return null;
}

/** `[^<]+` from `start` up to the next "<", which must begin `closing`; null when it does not. */
function runBefore(block: string, lessThan: Cursor, start: number, closing: string): string | null {
  const end = lessThan.next(start);
  if (end <= start || !block.startsWith(closing, end)) return null;
  return block.slice(start, end);
}

function fixUrl(url: string): string {
  if (url === '') return '';
  const fixed = url.replaceAll('\\/', '/');
  if (fixed.startsWith('http') || fixed.startsWith('data:')) return fixed;
  return fixed.startsWith('/') ? SITE_ORIGIN + fixed : SITE_ORIGIN + '/' + fixed;
}

function fixImageUrls(html: string): string {
  return html.replace(SRC, (_whole, value: string | undefined) => `src="${fixUrl(value ?? '')}"`);
}

/**
 * Where the division opened just before `from` closes: the "</div>" that brings the depth of
 * nested divisions back to zero; -1 when the text ends first.
 */
function closingDivAt(text: string, from: number): number {
  let depth = 1;
  DIV_TAG.lastIndex = from;
  for (let tag = DIV_TAG.exec(text); tag !== null; tag = DIV_TAG.exec(text)) {
    if (tag[1] === '') depth += 1;
    else if (--depth === 0) return tag.index;
  }
  return -1;
}

/** A thread page's pager: the page shown, the last page it links, and whether one follows. */
export interface ReplyPager {
  readonly current: number;
  readonly total: number;
  readonly hasNext: boolean;
}

const PAGER_OPEN = /<ul\b[^>]*\bclass="[^"]*\bpagination\b[^"]*"[^>]*>/i;
const PAGER_ITEM = /<li\b[^>]*\bclass="([^"]*)"[^>]*>\s*<a\b([^>]*)>([^<]*)<\/a>/gi;
const PAGE_HREF = /href="[^"]*thread-\d+(?:-(\d+))?\.htm/;

export class CommentParser {
  /**
   * The pager of a thread page (`ul.pagination`), null when the page has none: the forum's
   * own page size then stays unknown.
   */
  static parsePager(text: string): ReplyPager | null {
    const open = PAGER_OPEN.exec(text);
    if (open === null) return null;
    const start = open.index + open[0].length;
    const end = text.indexOf('</ul>', start);
    const list = text.slice(start, end === -1 ? Math.min(text.length, start + BLOCK_WINDOW) : end);
    let current = 0;
    let total = 0;
    let hasNext = false;
    PAGER_ITEM.lastIndex = 0;
    for (let item = PAGER_ITEM.exec(list); item !== null; item = PAGER_ITEM.exec(list)) {
      const href = PAGE_HREF.exec(item[2]);
      const label = decodeHTML(item[3]).trim();
      if (label === '▶') hasNext = true;
      const page = href === null ? parsePlainInt(label) : parsePlainInt(href[1] ?? '1');
      if (page <= 0) continue;
      total = Math.max(total, page);
      if (/\bactive\b/.test(item[1])) current = page;
    }
    if (total === 0) return null;
    if (current === 0) current = 1;
    return { current, total, hasNext: hasNext || current < total };
  }

  /** How many reply blocks a page holds, read or not (a block without a body still counts). */
  static countBlocks(text: string): number {
    return Array.from(text.matchAll(BLOCK_TAG)).length;
  }

  /** The replies of one thread page, in page order; never throws. */
  static parse(text: string): Comment[] {
    const tags = Array.from(text.matchAll(BLOCK_TAG));
    debugLog(`CommentParser: 找到 ${tags.length} 个评论`);
    const comments: Comment[] = [];
    try {
      const listEnd = new Cursor(text, '</ul>');
      for (let i = 0; i < tags.length; i++) {
        const tag = tags[i];
        const postId = parsePlainInt(tag[1]);
        if (postId === 0) continue;
        const start = tag.index!;
        const tagEnd = start + tag[0].length;
        const nextStart = i + 1 < tags.length ? tags[i + 1].index! : -1;
        const ul = listEnd.next(tagEnd);
        let end: number;
        if (nextStart !== -1 && (ul === -1 || nextStart < ul)) end = nextStart;
        else if (ul !== -1) end = ul;
        else end = Math.min(tagEnd + BLOCK_WINDOW, text.length);
        const authorId = parsePlainInt(tag[2]);
        const comment = CommentParser.parseCommentBlock(text.slice(start, end), postId, authorId);
        if (comment !== null) comments.push(comment);
      }
    } catch (error) {
      debugLog(`CommentParser: 解析失败 - ${errorText(error)}`);
    }
    debugLog(`CommentParser: 成功解析 ${comments.length} 条评论`);
    return comments;
  }

  private static parseCommentBlock(
    block: string,
    postId: number,
    authorId: number,
  ): Comment | null {
    try {
      const authorName = CommentParser.extractAuthorName(block);
      const authorAvatar = CommentParser.extractAvatar(block);
      const content = CommentParser.extractContent(block);
      if (content === '') return null;
      return new Comment({
        id: postId,
        content,
        authorName,
        authorAvatar,
        authorId,
        createdAt: CommentParser.extractTime(block),
        isFirstFloor: block.includes(FIRST_FLOOR_MARK),
        replyToName: CommentParser.extractReplyTo(block),
      });
    } catch (error) {
      debugLog(`CommentParser: 解析评论块失败 pid=${postId} - ${errorText(error)}`);
      return null;
    }
  }

  private static extractAuthorName(block: string): string {
    // font-weight-bold"[^>]*>([^<]+)</a>
    const lessThan = new Cursor(block, '<');
    const plain = afterMarkedTag(block, AUTHOR_MARK, (start) =>
      runBefore(block, lessThan, start, '</a>'),
    );
    // Names come as page text: "A&amp;B" is the member A&B.
    if (plain !== null && plain.trim() !== '') return decodeHTML(plain).trim();

    // font-weight-bold"[^>]*><span[^>]*>([^<]+)</span></a>
    const spanClose = new Cursor(block, '>');
    const spanLessThan = new Cursor(block, '<');
    const wrapped = afterMarkedTag(block, AUTHOR_MARK, (start) => {
      if (!block.startsWith('<span', start)) return null;
      const close = spanClose.next(start + 5);
      return close === -1 ? null : runBefore(block, spanLessThan, close + 1, '</span></a>');
    });
    return wrapped !== null ? decodeHTML(wrapped).trim() : '匿名';
  }

  private static extractAvatar(block: string): string {
    const match = AVATAR.exec(block);
    return match === null ? '' : pictureAddressOrEmpty(fixUrl(match[1]));
  }

  private static extractContent(block: string): string {
    MESSAGE_OPEN.lastIndex = 0;
    if (MESSAGE_OPEN.exec(block) === null) return '';
    // [^>]*> ends at the first ">" after the class; without one no later opening can match either.
    const openEnd = block.indexOf('>', MESSAGE_OPEN.lastIndex);
    if (openEnd === -1) return '';
    const bodyStart = openEnd + 1;

    // The whole message element, whatever blocks it holds side by side.
    const whole = closingDivAt(block, bodyStart);
    if (whole !== -1) return fixImageUrls(block.slice(bodyStart, whole).trim());

    // Its end is cut off: the body the forum's older markup rules find.
    const firstClose = block.indexOf('</div>', bodyStart);
    if (firstClose === -1) return '';
    // (.*?)</div>\s*<div\s+class="positon">: the first "</div>" that the positon division follows.
    let bodyEnd = firstClose;
    for (let close = firstClose; close !== -1; close = block.indexOf('</div>', close + 6)) {
      POSITON_AFTER.lastIndex = close + 6;
      if (POSITON_AFTER.test(block)) {
        bodyEnd = close;
        break;
      }
    }
    // Without the positon division: (.*?)</div>, the body up to the first "</div>".
    return fixImageUrls(block.slice(bodyStart, bodyEnd).trim());
  }

  private static extractTime(block: string): Date {
    const match = DATETIME.exec(block);
    const exact = match === null ? null : parseIsoDateTime(match[1]);
    if (exact !== null) return exact;
    // Without the attribute the time is the text of the date element ("10分钟前").
    const lessThan = new Cursor(block, '<');
    const shown = afterMarkedTag(block, DATE_CLASS, (start, markEnd) => {
      const after = block[markEnd];
      if (after !== '"' && after !== ' ') return null;
      const text = runBefore(block, lessThan, start, '<');
      return text !== null && text.trim() !== '' ? text.trim() : null;
    });
    return shown === null ? new Date() : parseTime(decodeHTML(shown));
  }

  private static extractReplyTo(block: string): string | null {
    // haya-post-info-at[^>]*href="user-(\d+)\.htm"[^>]*><em>@([^<]+)</em>
    const lessThan = new Cursor(block, '<');
    let lastHref = -1;
    let regionClose = -1;
    const marked = afterMarkedTag(block, REPLY_MARK, (start, markEnd, close) => {
      if (!block.startsWith('<em>@', start)) return null;
      const name = runBefore(block, lessThan, start + 5, '</em>');
      if (name === null) return null;
      // The link to the member must stand inside the tag, after this mark.
      if (regionClose !== close) {
        regionClose = close;
        lastHref = -1;
        const tag = block.slice(markEnd, close);
        REPLY_HREF.lastIndex = 0;
        for (let m = REPLY_HREF.exec(tag); m !== null; m = REPLY_HREF.exec(tag))
          lastHref = markEnd + m.index;
      }
      return lastHref >= markEnd ? name : null;
    });
    if (marked !== null) return decodeHTML(marked).trim();

    const mention = MENTION.exec(block);
    return mention === null ? null : decodeHTML(mention[1]).trim();
  }
}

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
import { SITE_ORIGIN } from '../../config/site';
import { Comment } from '../../models/Comment';
import { pictureAddressOrEmpty } from '../../lib/postImages';
import { debugLog } from '../debugLog';
import { parseIsoDateTime, parsePlainInt } from '../dom';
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

export class CommentParser {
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
    if (plain !== null && plain.trim() !== '') return plain.trim();

    // font-weight-bold"[^>]*><span[^>]*>([^<]+)</span></a>
    const spanClose = new Cursor(block, '>');
    const spanLessThan = new Cursor(block, '<');
    const wrapped = afterMarkedTag(block, AUTHOR_MARK, (start) => {
      if (!block.startsWith('<span', start)) return null;
      const close = spanClose.next(start + 5);
      return close === -1 ? null : runBefore(block, spanLessThan, close + 1, '</span></a>');
    });
    return wrapped !== null ? wrapped.trim() : '匿名';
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
    return (match === null ? null : parseIsoDateTime(match[1])) ?? new Date();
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
    if (marked !== null) return marked.trim();

    const mention = MENTION.exec(block);
    return mention === null ? null : mention[1].trim();
  }
}

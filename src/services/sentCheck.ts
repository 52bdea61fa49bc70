import type { Post } from '../models/Post';
import type { ApiService } from './ApiService';
import type { SubmitResult } from './HtmlParser';
import { debugLog } from './debugLog';

/**
 * After a write lost its answer (a time-out, a dropped connection) the forum has often stored
 * it already, and sending again would post it twice. These look at the forum for the text
 * before a failure is reported.
 *
 * found: the text is there; absent: the pages were read and it is not; unknown: they could not
 * be read (or someone else wrote the same text), so the member is asked to look.
 */
export type SentCheck = 'found' | 'absent' | 'unknown';

const REPLY_PAGE_SIZE = 10;
// A thread that takes more pages than this to find is not looked for.
const MAX_REPLY_PAGES_READ = 3;
const MAX_THREADS_OPENED = 3;

/** The text a member reads, without any white space: the forum turns breaks into <br> and <p>. */
function squeezed(htmlOrText: string, isHtml: boolean): string {
  // Required here, not at start: the HTML libraries beneath are not needed before a page is read.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { parseFragment, rawText } = require('./dom') as typeof import('./dom');
  const text = isHtml ? rawText(parseFragment(htmlOrText)) : htmlOrText;
  return text.replace(/\s+/g, '');
}

/** Whether the rendered `html` holds the `typed` text (the reply prefix may stand before it). */
export function holdsText(html: string, typed: string): boolean {
  const wanted = squeezed(typed, false);
  return wanted !== '' && squeezed(html, true).includes(wanted);
}

/**
 * Whether a reply is the member's whole `typed` reply (white space aside), with the "@name "
 * prefix it was sent with; a longer reply that merely contains it is another reply.
 */
export function isSameReply(html: string, typed: string, replyToName?: string | null): boolean {
  const wanted = squeezed(typed, false);
  if (wanted === '') return false;
  const shown = squeezed(html, true);
  return (
    shown === wanted || (!!replyToName && shown === squeezed(`@${replyToName}`, false) + wanted)
  );
}

/**
 * Looks for the reply on the thread's last reply page: the thread page's pager names it (without
 * a pager, the reply count at ten a page). Only a reply by `memberName` counts as the member's;
 * the same text by anyone else, or with the name unknown, leaves it unknown.
 */
export async function findSentReply(
  api: ApiService,
  threadId: number,
  typed: string,
  memberName?: string | null,
  replyToName?: string | null,
): Promise<SentCheck> {
  try {
    const thread = await api.getPostDetail(threadId);
    let page =
      thread?.replyPages ?? Math.max(1, Math.ceil((thread?.replyCount ?? 0) / REPLY_PAGE_SIZE));
    let sameTextByOthers = false;
    for (let read = 0; read < MAX_REPLY_PAGES_READ; read++, page++) {
      const { replies, pager } = await api.getReplyPage(threadId, page);
      for (const reply of replies) {
        if (!isSameReply(reply.content, typed, replyToName)) continue;
        if (memberName && reply.authorName === memberName) return 'found';
        sameTextByOthers = true;
      }
      // A page read before the reply was stored can be one page short.
      const isLast = pager !== null ? !pager.hasNext : replies.length < REPLY_PAGE_SIZE;
      if (isLast) break;
    }
    return sameTextByOthers ? 'unknown' : 'absent';
  } catch (error) {
    debugLog('确认评论失败: ' + String(error));
    return 'unknown';
  }
}

/**
 * Looks for the thread among the member's threads (search by author) or, without a name, the
 * newest threads, and confirms its body on the thread page. The id comes with `found`.
 */
export async function findSentThread(
  api: ApiService,
  title: string,
  content: string,
  memberName?: string | null,
): Promise<{ check: SentCheck; threadId?: number }> {
  try {
    const listed: Post[] = memberName
      ? await api.search(memberName, 3)
      : await api.getPostList('/index-1-5.htm', 1);
    const wantedTitle = squeezed(title, false);
    const candidates = listed
      .filter((post) => squeezed(post.title, false) === wantedTitle)
      .filter((post) => !memberName || !post.authorName || post.authorName === memberName)
      .sort((a, b) => b.id - a.id)
      .slice(0, MAX_THREADS_OPENED);
    for (const candidate of candidates) {
      const thread = await api.getPostDetail(candidate.id);
      if (thread && holdsText(thread.content, content)) {
        return { check: 'found', threadId: candidate.id };
      }
    }
    return { check: 'absent' };
  } catch (error) {
    debugLog('确认发帖失败: ' + String(error));
    return { check: 'unknown' };
  }
}

export type ReplyOutcome = 'sent' | 'failed' | 'sessionEnded' | 'unsure';

/** What became of a reply; `refusal` is the forum's own reason when it said no. */
export interface ReplyResult {
  readonly outcome: ReplyOutcome;
  readonly refusal: string | null;
}

const REPLY_REFUSED = '评论发送失败';

/** Whether a failed write may be on the forum all the same. */
function mayBeStored(result: SubmitResult): boolean {
  return !result.success && (result.reason === 'timedOut' || result.reason === 'interrupted');
}

/** Sends a reply; when its answer was lost, what the thread shows decides. */
export async function sendReply(
  api: ApiService,
  reply: {
    threadId: number;
    content: string;
    replyToPid?: number | null;
    replyToName?: string | null;
    memberName?: string | null;
  },
): Promise<ReplyResult> {
  const { threadId, content, replyToPid, replyToName, memberName } = reply;
  const result = await api.postComment(threadId, content, replyToPid, replyToName);
  const done = (outcome: ReplyOutcome, refusal: string | null = null) => ({ outcome, refusal });
  if (result.success) return done('sent');
  if (result.reason === 'sessionEnded') return done('sessionEnded');
  if (result.reason === 'refused') {
    return done('failed', result.message === REPLY_REFUSED ? null : result.message);
  }
  if (!mayBeStored(result)) return done('failed');
  const check = await findSentReply(api, threadId, content, memberName, replyToName);
  return done(check === 'found' ? 'sent' : check === 'absent' ? 'failed' : 'unsure');
}

/** Posts a thread; when its answer was lost, the member's threads decide. `unsure` keeps the form. */
export async function sendThread(
  api: ApiService,
  title: string,
  content: string,
  memberName?: string | null,
): Promise<SubmitResult | { success: 'unsure' }> {
  const result = await api.createPost(title, content);
  if (result.success && result.tid === null) {
    // The forum's answer names no thread: the member's newest threads do, so it can be opened.
    const { check, threadId } = await findSentThread(api, title, content, memberName);
    return check === 'found' ? { ...result, tid: threadId ?? null } : result;
  }
  if (!mayBeStored(result)) return result;
  const { check, threadId } = await findSentThread(api, title, content, memberName);
  if (check === 'found') return { success: true, message: '发帖成功', tid: threadId ?? null };
  if (check === 'unknown') return { success: 'unsure' };
  return result;
}

export const MAYBE_SENT_TEXT = '可能已发送，请刷新确认';

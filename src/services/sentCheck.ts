import type { Post } from '../models/Post';
import type { ApiService } from './ApiService';
import type { SubmitResult } from './HtmlParser';
import { debugLog } from './debugLog';
import { parseFragment, rawText } from './dom';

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
  const text = isHtml ? rawText(parseFragment(htmlOrText)) : htmlOrText;
  return text.replace(/\s+/g, '');
}

/** Whether the rendered `html` holds the `typed` text (the reply prefix may stand before it). */
export function holdsText(html: string, typed: string): boolean {
  const wanted = squeezed(typed, false);
  return wanted !== '' && squeezed(html, true).includes(wanted);
}

/**
 * Looks for the reply on the thread's last reply page, whose number follows from the reply count
 * of the thread page. `memberName`, when known, must be the reply's author.
 */
export async function findSentReply(
  api: ApiService,
  threadId: number,
  typed: string,
  memberName?: string | null,
): Promise<SentCheck> {
  try {
    const thread = await api.getPostDetail(threadId);
    let page = Math.max(1, Math.ceil((thread?.replyCount ?? 0) / REPLY_PAGE_SIZE));
    let sameTextByOthers = false;
    for (let read = 0; read < MAX_REPLY_PAGES_READ; read++, page++) {
      const replies = await api.getComments(threadId, page);
      for (const reply of replies) {
        if (!holdsText(reply.content, typed)) continue;
        if (!memberName || reply.authorName === memberName) return 'found';
        sameTextByOthers = true;
      }
      // A count read before the reply was stored can point one page short.
      if (replies.length < REPLY_PAGE_SIZE) break;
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
): Promise<ReplyOutcome> {
  const { threadId, content, replyToPid, replyToName, memberName } = reply;
  const result = await api.postComment(threadId, content, replyToPid, replyToName);
  if (result.success) return 'sent';
  if (result.reason === 'sessionEnded') return 'sessionEnded';
  if (!mayBeStored(result)) return 'failed';
  const check = await findSentReply(api, threadId, content, memberName);
  return check === 'found' ? 'sent' : check === 'absent' ? 'failed' : 'unsure';
}

/** Posts a thread; when its answer was lost, the member's threads decide. `unsure` keeps the form. */
export async function sendThread(
  api: ApiService,
  title: string,
  content: string,
  memberName?: string | null,
): Promise<SubmitResult | { success: 'unsure' }> {
  const result = await api.createPost(title, content);
  if (!mayBeStored(result)) return result;
  const { check, threadId } = await findSentThread(api, title, content, memberName);
  if (check === 'found') return { success: true, message: '发帖成功', tid: threadId ?? null };
  if (check === 'unknown') return { success: 'unsure' };
  return result;
}

export const MAYBE_SENT_TEXT = '可能已发送，请刷新确认';

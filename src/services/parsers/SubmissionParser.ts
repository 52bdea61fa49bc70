/** The new-thread form and the forum's answers to a submission. */
import { debugLog } from '../debugLog';
import { all, attr, first, parseDocument, rawText, selector, elementText } from '../dom';
import { errorText } from '../errorText';
import { asText, isJsonObject, THREAD_NUMBER } from './shared';

/**
 * Why a submission did not go through. sessionEnded: the forum asked for a login (the stored
 * cookie no longer logs the member in); refused: the forum said no; failed: no readable answer;
 * timedOut: the form went out and no answer came in time; interrupted: the form went out and
 * the answer was lost otherwise (a dropped connection, a server error). The last two may be
 * stored all the same.
 */
export type SubmitFailure = 'sessionEnded' | 'refused' | 'failed' | 'timedOut' | 'interrupted';

/** What a new thread or a reply came to; `tid` is the thread it went into, when known. */
export type SubmitResult =
  | { readonly success: true; readonly message: string; readonly tid: number | string | null }
  | { readonly success: false; readonly reason: SubmitFailure; readonly message: string };

const LOGIN_ASKED = '请先登录';
const REPLY_REFUSED = '评论发送失败';

function refused(message: string): SubmitResult {
  // The forum words "log in first" in its own ways; any of them means the session is gone.
  const reason = message.includes('登录') ? 'sessionEnded' : 'refused';
  return { success: false, reason, message };
}

const SID_INPUT = selector('input[name="sid"]');
const SCRIPT = selector('script');
const ANSWER_MESSAGE = selector('.alert, .error, .message');
const SID_IN_SCRIPT = /sid\s*[=:]\s*["\x27]([a-zA-Z0-9]+)["\x27]/;

function createPostFromJson(answerText: string): SubmitResult {
  const answer: unknown = JSON.parse(answerText);
  if (!isJsonObject(answer)) throw new TypeError('the answer is not a JSON object');
  const code = answer.code ?? answer.errcode;
  const rawMessage = answer.message ?? answer.msg ?? answer.errmsg ?? '';
  const message = asText(rawMessage, 'message');
  // The forum's software sends its code as text ("0"); a number 0 counts the same.
  if (code === 0 || code === '0') {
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
  return refused(message === '' ? '发帖失败' : message);
}

function createPostFromPage(page: string): SubmitResult {
  if (page.includes('发帖成功') || page.includes('thread-') || page.includes('"code":0')) {
    const match = THREAD_NUMBER.exec(page);
    return { success: true, message: '发帖成功', tid: match === null ? null : match[1] };
  }
  if (page.includes('登录') || page.includes('login')) {
    return { success: false, reason: 'sessionEnded', message: LOGIN_ASKED };
  }
  if (page.includes('标题') && page.includes('不能为空')) return refused('标题不能为空');
  if (page.includes('内容') && page.includes('不能为空')) return refused('内容不能为空');
  const notice = first(parseDocument(page), ANSWER_MESSAGE);
  if (notice !== null) return refused(elementText(notice));
  return { success: false, reason: 'failed', message: '发帖失败，请稍后重试' };
}

/** The "message" of a JSON answer, when it is one and says something. */
function forumMessage(text: string): string | null {
  try {
    const answer: unknown = JSON.parse(text);
    const message = isJsonObject(answer) ? answer.message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  } catch {
    return null;
  }
}

/** The answer as a JSON object, when it is one. */
function jsonAnswer(text: string): Record<string, unknown> | null {
  if (!text.trim().startsWith('{')) return null;
  try {
    const answer: unknown = JSON.parse(text);
    return isJsonObject(answer) ? answer : null;
  } catch {
    return null;
  }
}

export class SubmissionParser {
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
  static parseCreatePostResponse(text: string): SubmitResult {
    try {
      return text.trim().startsWith('{') ? createPostFromJson(text) : createPostFromPage(text);
    } catch (error) {
      debugLog(`解析发帖响应失败: ${errorText(error)}`);
      return { success: false, reason: 'failed', message: '解析响应失败' };
    }
  }

  /**
   * The forum's answer to a reply. A JSON answer is stored only with the code 0 (or "0");
   * any other code is a refusal with the forum's message. An empty answer proves nothing: the
   * caller looks at the thread, as after a dropped connection. Other answers: any mention of a
   * login means the session is gone; one that names an error is a refusal.
   */
  static parseReplyResponse(text: string, threadId: number): SubmitResult {
    if (text.trim() === '') {
      return { success: false, reason: 'interrupted', message: REPLY_REFUSED };
    }
    const answer = jsonAnswer(text);
    if (answer !== null) {
      const code = answer.code ?? answer.errcode;
      if (code === 0 || code === '0') return { success: true, message: '评论成功', tid: threadId };
      const message = forumMessage(text);
      if (message !== null && message.includes('登录')) {
        return { success: false, reason: 'sessionEnded', message: LOGIN_ASKED };
      }
      return { success: false, reason: 'refused', message: message ?? REPLY_REFUSED };
    }
    if (text.includes('登录') || text.includes('login')) {
      return { success: false, reason: 'sessionEnded', message: LOGIN_ASKED };
    }
    if (text.includes('error')) {
      return { success: false, reason: 'refused', message: forumMessage(text) ?? REPLY_REFUSED };
    }
    return { success: true, message: '评论成功', tid: threadId };
  }
}

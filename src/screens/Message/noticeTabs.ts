import { formatForumTime } from '../../lib/relativeTime';

/** The message screen's tabs, in order; `type` is the forum's notice type. */
export const NOTICE_TABS = [
  { label: '私信', type: 7 },
  { label: '评论', type: 2 },
  { label: '提及', type: 156 },
  { label: '系统', type: 3 },
] as const;

/** "评论" is shown first. */
export const INITIAL_TAB_INDEX = 1;

/** The text of the failure snack: at most the first 50 characters of the error. */
export function loadFailureText(error: string): string {
  return '加载失败: ' + Array.from(error).slice(0, 50).join('');
}

/** An entry's time: relative below seven days, then "MM-dd HH:mm". */
export function formatNoticeTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, 'messageList', now);
}

import { lightFormat } from 'date-fns/lightFormat';

import { formatRelativeTime, withYearIfOther } from '../../lib/relativeTime';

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

/** 刚刚 / N分钟前 / N小时前 / N天前, then "MM-dd HH:mm" from seven days on ("yyyy-MM-dd HH:mm" in another year). */
export function formatNoticeTime(time: Date, now: Date = new Date()): string {
  return formatRelativeTime(
    time,
    (t, n) => lightFormat(t, withYearIfOther('MM-dd HH:mm', t, n)),
    now,
  );
}

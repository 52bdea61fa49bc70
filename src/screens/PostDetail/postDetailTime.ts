import { formatForumTime, formatThreadCardTime } from '../../lib/relativeTime';

/** A reply's time: relative below seven days, then "yyyy-MM-dd HH:mm". */
export function formatReplyTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, 'reply', now);
}

/** The thread's own time on the card: always the exact "yyyy-MM-dd HH:mm". */
export function formatPostTime(time: Date): string {
  return formatThreadCardTime(time);
}

/** A reply page with fewer replies than this is the last one. */
export const REPLY_PAGE_SIZE = 10;

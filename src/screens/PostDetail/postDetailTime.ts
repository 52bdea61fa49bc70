import { formatForumTime } from '../../lib/relativeTime';

/** A reply's time: relative below seven days, then "MM-dd HH:mm" ("yyyy-…" in another year). */
export function formatReplyTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, { withTime: true }, now);
}

/** The thread's own time on the card, in the same style as its replies'. */
export function formatPostTime(time: Date, now: Date = new Date()): string {
  return formatForumTime(time, { withTime: true }, now);
}

/** A reply page with fewer replies than this is the last one. */
export const REPLY_PAGE_SIZE = 10;

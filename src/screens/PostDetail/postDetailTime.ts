import { lightFormat } from 'date-fns/lightFormat';

import { formatRelativeTime } from '../../lib/relativeTime';

/** A reply's time: relative below seven days, then "yyyy-MM-dd HH:mm". */
export function formatReplyTime(time: Date, now: Date = new Date()): string {
  return formatRelativeTime(time, (t) => lightFormat(t, 'yyyy-MM-dd HH:mm'), now);
}

/** The thread's own time on the card, always absolute. */
export function formatPostTime(time: Date): string {
  return lightFormat(time, 'yyyy-MM-dd HH:mm');
}

/** A reply page with fewer replies than this is the last one. */
export const REPLY_PAGE_SIZE = 10;

import { lightFormat } from 'date-fns/lightFormat';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The date each screen writes once a time is seven days old or more; below that every screen
 * writes the same relative text. Each screen keeps its own pattern: the moyu feed's month and day
 * without leading zeros ("3-5"), the message list with its time of day, replies with the year.
 */
export const DATE_PATTERNS = {
  postCard: 'MM-dd',
  moyuRow: 'M-d',
  messageList: 'MM-dd HH:mm',
  reply: 'yyyy-MM-dd HH:mm',
} as const;

export type DatedScreen = keyof typeof DATE_PATTERNS;

/** The thread card shows the thread's exact time, never a relative one. */
export const THREAD_CARD_PATTERN = 'yyyy-MM-dd HH:mm';

/**
 * "刚刚" under a minute (and for times in the future), then whole minutes, hours and days
 * (truncated) below seven days; from seven days on the screen's own date pattern.
 */
export function formatForumTime(time: Date, screen: DatedScreen, now: Date = new Date()): string {
  const diff = now.getTime() - time.getTime();
  // Also catches a time that is not a date at all (NaN), which lightFormat would throw on.
  if (!(diff >= MINUTE)) return '刚刚';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 7 * DAY) return `${Math.trunc(diff / DAY)}天前`;
  return lightFormat(time, DATE_PATTERNS[screen]);
}

/** The thread card's absolute time; empty for a time that is not a date. */
export function formatThreadCardTime(time: Date): string {
  return Number.isNaN(time.getTime()) ? '' : lightFormat(time, THREAD_CARD_PATTERN);
}

import { lightFormat } from 'date-fns/lightFormat';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "刚刚" under a minute (and for times in the future), then whole minutes, hours and days
 * (truncated) below seven days; from seven days on `olderThanAWeek` writes the date.
 */
export function formatRelativeTime(
  time: Date,
  olderThanAWeek: (time: Date, now: Date) => string,
  now: Date = new Date(),
): string {
  const diff = now.getTime() - time.getTime();
  if (!(diff >= MINUTE)) return '刚刚';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 7 * DAY) return `${Math.trunc(diff / DAY)}天前`;
  return olderThanAWeek(time, now);
}

/** A date pattern without a year ("MM-dd") for this year's dates; other years lead with theirs. */
export function withYearIfOther(pattern: string, time: Date, now: Date): string {
  return time.getFullYear() === now.getFullYear() ? pattern : 'yyyy-' + pattern;
}

/**
 * Whether a time has a clock part worth showing. The readers keep a date-only text
 * ("2024-05-01") as local midnight, so exactly 00:00:00.000 stands for "no time given".
 */
export function hasClockTime(time: Date): boolean {
  return (
    time.getHours() !== 0 ||
    time.getMinutes() !== 0 ||
    time.getSeconds() !== 0 ||
    time.getMilliseconds() !== 0
  );
}

/**
 * The app's one date style: relative for the last seven days ("3分钟前", "5天前"), then "MM-dd",
 * "yyyy-MM-dd" in another year. `withTime` adds " HH:mm" where the forum gave a time of day
 * (replies and the thread page carry one; lists and notices give dates only).
 */
export function formatForumTime(
  time: Date,
  { withTime = false }: { withTime?: boolean } = {},
  now: Date = new Date(),
): string {
  return formatRelativeTime(
    time,
    (t, n) => {
      const date = withYearIfOther('MM-dd', t, n);
      return lightFormat(t, withTime && hasClockTime(t) ? date + ' HH:mm' : date);
    },
    now,
  );
}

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

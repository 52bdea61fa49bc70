import { formatPostTime, formatReplyTime } from '../postDetailTime';

const NOW = new Date(2026, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatReplyTime', () => {
  test.each([
    [59 * SECOND, '刚刚'],
    [-5 * MINUTE, '刚刚'],
    [60 * SECOND, '1分钟前'],
    [59 * MINUTE + 59 * SECOND, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '06-08 12:00'],
    [400 * DAY + 3 * HOUR + 7 * MINUTE, '2025-05-11 08:53'],
    // A date-only text ("2026-06-01") is read as midnight: the date alone, no "00:00".
    [14 * DAY + 12 * HOUR, '06-01'],
  ])('%d ms ago → %p', (ago, text) => {
    expect(formatReplyTime(new Date(NOW.getTime() - ago), NOW)).toBe(text);
    // The thread card shows its own time in the same style.
    expect(formatPostTime(new Date(NOW.getTime() - ago), NOW)).toBe(text);
  });
});

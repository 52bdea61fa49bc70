/*
 * Runs each age through both formatters: the reply text, relative until it is seven days old, and
 * the exact date and time of the thread card.
 */
import { formatPostTime, formatReplyTime } from '../postDetailTime';

/**
 * Built from local parts, with months counted from zero, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatReplyTime', () => {
  // Units are rounded down: 59 minutes 59 seconds gives 59分钟前. A time five minutes ahead reads 刚刚,
  // like one under a minute old.
  test.each([
    [59 * SECOND, '刚刚', '2026-06-15 11:59'],
    [-5 * MINUTE, '刚刚', '2026-06-15 12:05'],
    [60 * SECOND, '1分钟前', '2026-06-15 11:59'],
    [59 * MINUTE + 59 * SECOND, '59分钟前', '2026-06-15 11:00'],
    [HOUR, '1小时前', '2026-06-15 11:00'],
    [23 * HOUR + 59 * MINUTE, '23小时前', '2026-06-14 12:01'],
    [DAY, '1天前', '2026-06-14 12:00'],
    [6 * DAY + 23 * HOUR, '6天前', '2026-06-08 13:00'],
    [7 * DAY, '2026-06-08 12:00', '2026-06-08 12:00'],
    [400 * DAY + 3 * HOUR + 7 * MINUTE, '2025-05-11 08:53', '2025-05-11 08:53'],
    // A date-only text ("2026-06-01") is read as midnight.
    [14 * DAY + 12 * HOUR, '2026-06-01 00:00', '2026-06-01 00:00'],
  ])('%d ms ago → %p', (ago, text, cardText) => {
    expect(formatReplyTime(new Date(NOW.getTime() - ago), NOW)).toBe(text);
    // The thread card shows its own time exactly, never relative.
    expect(formatPostTime(new Date(NOW.getTime() - ago))).toBe(cardText);
  });
});

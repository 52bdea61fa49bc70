/*
 * Checks the two text helpers of the message tabs with fixed inputs. Ages are counted back from
 * one constant instant that is passed in as `now`, so no result depends on the real clock. Table
 * rows pair an input with the exact string it must give.
 */
import { formatNoticeTime, loadFailureText } from '../noticeTabs';

/**
 * Months count from zero, so 2 is March: noon on 20 March 2026, local time.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatNoticeTime', () => {
  test.each([
    ['59 s', ago(59 * SECOND), '刚刚'],
    ['in the future', new Date(NOW.getTime() + 5 * MINUTE), '刚刚'],
    ['90 s', ago(90 * SECOND), '1分钟前'],
    ['59 min 59 s', ago(59 * MINUTE + 59 * SECOND), '59分钟前'],
    ['1 h', ago(HOUR), '1小时前'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['6 d 23 h', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['7 d', ago(7 * DAY), '03-13 12:00'],
    ['8 days, two-digit month and day, 24-hour clock', new Date(2026, 2, 5, 14, 7), '03-05 14:07'],
    // A date-only text is read as midnight.
    ['this January, single-digit month', new Date(2026, 0, 9), '01-09 00:00'],
    ['last year: no year either', new Date(2025, 0, 9, 8, 3), '01-09 08:03'],
  ])('%s', (_, time, expected) => {
    expect(formatNoticeTime(time, NOW)).toBe(expected);
  });
});

describe('loadFailureText', () => {
  // The cut counts code points: 51 emoji are 102 UTF-16 units, yet 50 whole ones remain.
  test.each([
    ['short', 'timeout of 15000ms exceeded', '加载失败: timeout of 15000ms exceeded'],
    ['exactly 50', 'a'.repeat(50), '加载失败: ' + 'a'.repeat(50)],
    ['120 characters', 'b'.repeat(50) + 'c'.repeat(70), '加载失败: ' + 'b'.repeat(50)],
    ['Chinese counts per character', '网'.repeat(60), '加载失败: ' + '网'.repeat(50)],
    ['an emoji is never split', '😀'.repeat(51), '加载失败: ' + '😀'.repeat(50)],
  ])('%s', (_, error, expected) => {
    expect(loadFailureText(error)).toBe(expected);
  });
});

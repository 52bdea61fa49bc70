/*
 * Checks how one moment is worded on four screens and on the thread card, at the ages where the
 * wording changes. Times are measured against a fixed NOW passed to formatForumTime, so the
 * results do not depend on when the tests run. Relative wording ends at exactly seven days, where
 * each screen switches to its own date form.
 */
import { formatForumTime, formatThreadCardTime, type DatedScreen } from '../relativeTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is noon on 12 March 2026, local time.
 */
const NOW = new Date(2026, 2, 12, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * The order matches the four texts in each row below; a new screen needs a text at the same
 * position.
 */
const SCREENS: DatedScreen[] = ['postCard', 'moyuRow', 'messageList', 'reply'];

describe('each screen’s time at the edges', () => {
  // The texts of: post card, moyu row, message list, reply; then the thread card.
  test.each<[string, Date, [string, string, string, string], string]>([
    ['59 s', ago(59 * SECOND), ['刚刚', '刚刚', '刚刚', '刚刚'], '2026-03-12 11:59'],
    ['60 s', ago(MINUTE), ['1分钟前', '1分钟前', '1分钟前', '1分钟前'], '2026-03-12 11:59'],
    ['in the future', new Date(2026, 2, 13), ['刚刚', '刚刚', '刚刚', '刚刚'], '2026-03-13 00:00'],
    [
      '6 d 23 h 59 min',
      ago(7 * DAY - MINUTE),
      ['6天前', '6天前', '6天前', '6天前'],
      '2026-03-05 12:01',
    ],
    ['7 d', ago(7 * DAY), ['03-05', '3-5', '03-05 12:00', '2026-03-05 12:00'], '2026-03-05 12:00'],
    [
      '00:00, a date given without a time',
      new Date(2026, 1, 1),
      ['02-01', '2-1', '02-01 00:00', '2026-02-01 00:00'],
      '2026-02-01 00:00',
    ],
    [
      'another year',
      new Date(2025, 10, 20, 8, 5),
      ['11-20', '11-20', '11-20 08:05', '2025-11-20 08:05'],
      '2025-11-20 08:05',
    ],
  ])('%s', (_edge, time, texts, threadCard) => {
    expect(SCREENS.map((screen) => formatForumTime(time, screen, NOW))).toEqual(texts);
    // Takes no NOW, as this text is always absolute; seconds are cut off, so 11:59:01 reads 11:59.
    expect(formatThreadCardTime(time)).toBe(threadCard);
  });

  test('a time that is not a date: 刚刚 in the lists, nothing on the thread card, no throw', () => {
    const invalid = new Date(Number.NaN);
    expect(SCREENS.map((screen) => formatForumTime(invalid, screen, NOW))).toEqual(
      SCREENS.map(() => '刚刚'),
    );
    expect(formatThreadCardTime(invalid)).toBe('');
  });
});

/*
 * Pins down how visits are sorted under day headings, using a fixed clock so the results do not
 * depend on when the tests run. One group tries single visits on either side of each midnight; the
 * other passes whole lists and checks headings, order and the empty case.
 */
import type { HistoryEntry } from '../../../services/database/HistoryRepository';
import { historyGroup, historySections } from '../historySections';

/**
 * Months count from 0, so this is 12 March 2026, ten minutes after midnight.
 */
const NOW = new Date(2026, 2, 12, 0, 10);

describe('historyGroup', () => {
  test.each([
    ['just now', new Date(2026, 2, 12, 0, 9), '今天'],
    ['midnight today', new Date(2026, 2, 12, 0, 0), '今天'],
    // Twenty minutes ago, but the calendar day before.
    ['23:50 yesterday', new Date(2026, 2, 11, 23, 50), '昨天'],
    ['midnight yesterday', new Date(2026, 2, 11, 0, 0), '昨天'],
    ['a minute before yesterday', new Date(2026, 2, 10, 23, 59), '更早'],
    ['last year', new Date(2025, 2, 12, 0, 9), '更早'],
    ['after now (the clock was put back)', new Date(2026, 2, 13, 8, 0), '今天'],
  ])('%s', (_case, visitedAt, group) => {
    expect(historyGroup(visitedAt, NOW)).toBe(group);
  });

  test('on the first of a month, the last of the month before is yesterday', () => {
    // February 2026 has 28 days. The code asks for day 0 of March, which Date turns into 28
    // February.
    expect(historyGroup(new Date(2026, 1, 28, 22, 0), new Date(2026, 2, 1, 9, 0))).toBe('昨天');
  });
});

describe('historySections', () => {
  const entry = (threadId: number, visitedAt: Date): HistoryEntry => ({
    threadId,
    title: 't' + threadId,
    author: 'a',
    visitedAt,
  });

  test('keeps the given order within each day, skips empty days, and shows each heading once', () => {
    const sections = historySections(
      [
        entry(1, new Date(2026, 2, 12, 0, 5)),
        entry(2, new Date(2026, 2, 1)),
        // Filed after 2 but dated today: the clock was put forward, then back.
        entry(3, new Date(2026, 2, 12, 0, 1)),
        entry(4, new Date(2025, 5, 1)),
      ],
      NOW,
    );
    // Visit 3 joins visit 1 although 2 stands between them in the input.
    expect(sections.map((s) => [s.title, s.data.map((e) => e.threadId)])).toEqual([
      ['今天', [1, 3]],
      ['更早', [2, 4]],
    ]);
  });

  test('no visits, no sections', () => {
    expect(historySections([], NOW)).toEqual([]);
  });
});

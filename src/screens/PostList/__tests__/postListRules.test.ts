/*
 * Checks the front page's list rules as plain functions: how a row's time is worded, which kind of
 * reader a tab gets, and how many cards the first frame draws. Nothing is rendered or mocked.
 */
import { TABS, cardsToFill, formatMoyuTime, tabKind } from '../postListRules';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The month counts from zero, so this is noon on 12 March, and seven days earlier gives "3-5".
 * Passing it in as now keeps the results independent of the real clock.
 */
const NOW = new Date(2026, 2, 12, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('formatMoyuTime', () => {
  test.each([
    ['59 s', ago(59 * SECOND), '刚刚'],
    ['60 s', ago(60 * SECOND), '1分钟前'],
    ['59 min 59 s', ago(59 * MINUTE + 59 * SECOND), '59分钟前'],
    ['60 min', ago(HOUR), '1小时前'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['24 h', ago(DAY), '1天前'],
    ['6 d 23 h', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['7 d: month-day without leading zeros', ago(7 * DAY), '3-5'],
    ['an hour in the future', new Date(NOW.getTime() + HOUR), '刚刚'],
  ])('%s', (_label, time, text) => {
    expect(formatMoyuTime(time, NOW)).toBe(text);
  });

  test.each([
    ['1-9', new Date(2026, 0, 9, 8, 0)],
    ['2-20', new Date(2026, 1, 20, 8, 0)],
    ['1-9', new Date(2025, 0, 9, 8, 0)],
    ['11-20', new Date(2025, 10, 20, 8, 0)],
  ])('an older date shows as %s', (text, time) => {
    expect(formatMoyuTime(time, NOW)).toBe(text);
  });
});

describe('tabs', () => {
  test('five tabs in order; the market flag wins over the moyu flag', () => {
    expect(TABS.map((tab) => [tab.name, tab.path, tabKind(tab)])).toEqual([
      ['新评论', '/index.htm', 'posts'],
      ['新帖子', '/index-1-5.htm', 'posts'],
      ['推荐帖', '/index-1-1.htm', 'posts'],
      ['摸鱼', '/index-1-2.htm', 'moyu'],
      ['市场', '/domain-market.htm', 'market'],
    ]);
    // No entry in TABS sets both flags, so the precedence needs a tab made up here.
    expect(tabKind({ name: 'x', path: '/', isMoyu: true, isMarket: true })).toBe('market');
  });
});

describe('cardsToFill', () => {
  test.each([
    ['the browser preview (412 × 860)', 860, 1, 8],
    ['a small phone', 640, 1, 6],
    ['larger text never asks for more', 640, 1.3, 6],
    ['smaller text asks for more', 860, 0.5, 9],
    ['a window shorter than the bars still draws a few', 150, 1, 4],
  ])('%s', (_case, height, fontScale, cards) => {
    // At 860 and scale 1: (860 - 192) / (68 + 21) = 7.5, so 8. At scale 0.5 a card is 78.5, which
    // gives 8.5, so 9. At 150 the division is negative and the floor of 4 applies.
    expect(cardsToFill(height, fontScale)).toBe(cards);
  });
});

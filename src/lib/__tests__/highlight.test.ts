/*
 * Checks how a search keyword is marked in a title: trimmed, matched without regard to case, taken
 * literally rather than as a pattern, and found again only after the end of the previous match.
 */
import { highlightRuns } from '../highlight';

/**
 * Puts matching runs in brackets so that a row shows both the split and the flags.
 */
const marked = (title: string, keyword: string) =>
  highlightRuns(title, keyword)
    .map((run) => (run.match ? `[${run.text}]` : run.text))
    .join('');

describe('highlightRuns', () => {
  test.each([
    ['VPS 晒单大楼', 'vps', '[VPS] 晒单大楼'],
    ['域名到期 域名续费', '域名', '[域名]到期 [域名]续费'],
    ['Node.js 脚本', '  node  ', '[Node].js 脚本'],
    ['没有这个词', '服务器', '没有这个词'],
    ['空关键词', '   ', '空关键词'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['正则 (a+)', '(a+)', '正则 [(a+)]'],
  ])('%s / %s', (title, keyword, expected) => {
    expect(marked(title, keyword)).toBe(expected);
  });

  test('the runs put together give back the title', () => {
    const title = 'Quorin论坛 quorin 新人报到';
    expect(
      highlightRuns(title, 'QUORIN')
        .map((run) => run.text)
        .join(''),
    ).toBe(title);
  });
});

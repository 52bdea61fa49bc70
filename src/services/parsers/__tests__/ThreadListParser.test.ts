/*
 * ThreadListParser reads thread lists from three kinds of input: list pages, JSON envelopes that
 * carry list HTML as a text, and search result pages. The same entry markup serves them all, so
 * most field rules are tested through parsePostListHtml, and the other two groups concentrate on
 * how entries are found. Entries are located by a cascade of selectors that stops at the first one
 * with a hit, then read one by one, and those without an id or title are left out. The log lines
 * are part of what is checked, since they show which path was taken.
 */
import { ThreadListParser } from '../ThreadListParser';
import { ORIGIN, freezeClockAtNow, withLog } from '../../../test-utils/readerTest';

// Relative dates such as 3 分钟前 are counted back from this fixed moment, noon on 15 June 2025 as
// the expected dates below show.
freezeClockAtNow();

/** One list entry as the forum writes it; `parts` overrides pieces of it. */
function entry(parts: { attrs?: string; title?: string; body?: string } = {}): string {
  // The default id 101 is repeated in the thread link of the default body. Tests that are about
  // ids override both.
  const attrs = parts.attrs ?? 'class="media thread" data-tid="101"';
  const title = parts.title ?? '标题一';
  // A given body replaces all of the inner markup, title included, so the title part has no effect
  // together with it. The badge without a background stands before the reply count to show that it
  // is passed over.
  const body =
    parts.body ??
    `<img class="avatar-3" src="upload/avatar/5.png">
     <div class="subject"><a href="thread-101.htm">${title}</a></div>
     <span class="username" uid="5">alice</span> <span class="date">3 分钟前</span>
     <div class="text-muted"><span><i class="icon-eye"></i> 1,234</span>
       <span class="badge">new</span><span style="background-color: #eee">17</span></div>`;
  return `<li ${attrs}>${body}</li>`;
}

describe('parsePostListHtml: the last reply', () => {
  const AUTHOR = '<span class="username" uid="5">alice</span> <span class="date">2025-06-01</span>';
  const subject = '<div class="subject"><a href="thread-101.htm">t</a></div>';
  // Later username and date pairs describe the last reply. With a single pair there is none, so
  // updatedAt is null. Five hours before the frozen noon is 07:00; months count from 0 in Date, so
  // 5 is June and 11 is December.
  test.each<[string, string, Date | null]>([
    ['no reply named', AUTHOR, null],
    [
      'the last reply after the author',
      `${AUTHOR}<span>←</span><span class="username" uid="9">bob</span><span class="date">5 小时前</span>`,
      new Date(2025, 5, 15, 7, 0),
    ],
    [
      'a last reply of another year',
      `${AUTHOR}<span class="username" uid="9">bob</span><span class="date">2024-12-30</span>`,
      new Date(2024, 11, 30),
    ],
  ])('%s', (_name, body, updatedAt) => {
    // The subject is needed in each body, because an entry without a title would be dropped and
    // there would be no post to look at.
    const [post] = ThreadListParser.parsePostListHtml(
      `<ul>${entry({ body: subject + body })}</ul>`,
    );
    // The thread's own date and author stay those of the first pair.
    expect(post.createdAt).toEqual(new Date(2025, 5, 1));
    expect(post.authorName).toBe('alice');
    expect(post.updatedAt).toEqual(updatedAt);
  });
});

describe('parsePostListHtml: one entry', () => {
  test('reads every field of a full entry', () => {
    const [post] = ThreadListParser.parsePostListHtml(`<ul>${entry()}</ul>`);
    // 11:57 is three minutes before the frozen noon, and 1,234 loses its comma. The reply count 17
    // comes from the span with a background. Fields for which the entry has no markup get the
    // empty text, null or false.
    expect(post.toJson()).toEqual({
      id: 101,
      title: '标题一',
      content: '',
      author_name: 'alice',
      author_avatar: `${ORIGIN}/upload/avatar/5.png`,
      author_id: 5,
      created_at: '2025-06-15T11:57:00.000',
      updated_at: null,
      view_count: 1234,
      reply_count: 17,
      category: '',
      is_pinned: false,
      is_locked: false,
      is_private: false,
    });
  });

  // A missing username element gives 匿名, but an existing empty one gives the empty text. Units
  // must touch the number: 12.5k is 12500 and 3.3w is 33000, while 12 k stays 12 and 123 kevin
  // stays 123. A reply badge must be a whole number or carry a unit, so 1.5 gives 0 and 3.3k gives
  // 3300. It is taken from the first background span inside .text-muted.
  test.each([
    [
      'no username element',
      '<div class="subject"><a>t</a></div>',
      { authorName: '匿名', authorId: 0 },
    ],
    [
      'an empty username',
      '<div class="subject"><a>t</a></div><span class="username"></span>',
      { authorName: '', authorId: 0 },
    ],
    [
      'a username without uid',
      '<div class="subject"><a>t</a></div><span class="username" uid="x">b</span>',
      { authorName: 'b', authorId: 0 },
    ],
    [
      'a view text of 1.2k',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i>1.2k</span>',
      { viewCount: 1200 },
    ],
    [
      'a view text of 12.5k',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i> 12.5k</span>',
      { viewCount: 12500 },
    ],
    [
      'a view text of 3.3w',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i>3.3w</span>',
      { viewCount: 33000 },
    ],
    [
      'a view text followed by a word',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i>123 kevin</span>',
      { viewCount: 123 },
    ],
    [
      'a view text with a space before the unit',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i>12 k</span>',
      { viewCount: 12 },
    ],
    [
      'a plain view text',
      '<div class="subject"><a>t</a></div><span><i class="icon-eye"></i>1,234</span>',
      { viewCount: 1234 },
    ],
    [
      'no eye icon',
      '<div class="subject"><a>t</a></div>',
      { viewCount: 0, replyCount: 0, authorAvatar: '' },
    ],
    [
      'a reply badge that is not a plain integer',
      '<div class="subject"><a>t</a></div><p class="text-muted"><span style="background:red">1.5</span></p>',
      { replyCount: 0 },
    ],
    [
      'a reply badge with a unit',
      '<div class="subject"><a>t</a></div><p class="text-muted"><span style="background:red">3.3k</span></p>',
      { replyCount: 3300 },
    ],
    [
      'a reply badge in 万',
      '<div class="subject"><a>t</a></div><p class="text-muted"><span style="background:red">1万</span></p>',
      { replyCount: 10000 },
    ],
    [
      'the first background span counts, later ones do not',
      '<div class="subject"><a>t</a></div><p class="text-muted"><span style="color:red">9</span><span style="background:red"> 4 </span><span style="background:x">8</span></p>',
      { replyCount: 4 },
    ],
    [
      'a background span outside .text-muted does not count',
      '<div class="subject"><a>t</a></div><span style="background:red">9</span>',
      { replyCount: 0 },
    ],
  ])('%s', (_name, body, expected) => {
    // The id comes from the default data-tid, so these bodies need no thread link.
    const [post] = ThreadListParser.parsePostListHtml(entry({ body }));
    expect(post).toMatchObject(expected);
  });

  // Either sign is enough to pin an entry. The last case shows that the icon must be the one
  // numbered 3.
  test.each([
    ['the class top_3', 'class="media thread top_3" data-tid="1"', '', true],
    ['the pin icon', 'class="media thread" data-tid="1"', '<i class="icon-top-3"></i>', true],
    ['both', 'class="media thread top_3" data-tid="1"', '<i class="icon-top-3"></i>', true],
    ['neither', 'class="media thread" data-tid="1"', '<i class="icon-top-2"></i>', false],
  ])('pinned by %s: %p', (_name, attrs, extra, pinned) => {
    const [post] = ThreadListParser.parsePostListHtml(
      entry({ attrs, body: `${extra}<div class="subject"><a>t</a></div>` }),
    );
    expect(post.isPinned).toBe(pinned);
  });
});

describe('parsePostListHtml: ids and skipped entries', () => {
  // data-tid is tried first and the thread link is the fallback for a missing or unreadable value.
  // A negative number is readable and therefore used, although the link says 42. The value 2^53 +
  // 1 cannot be held exactly as a number, so it counts as unreadable and the link gives 8.
  test.each([
    [
      'a negative data-tid is taken as it is',
      'class="thread" data-tid="-3"',
      '<a href="thread-42.htm">x</a>',
      -3,
    ],
    [
      'data-tid abc with a thread link',
      'class="thread" data-tid="abc"',
      '<a href="/thread-42-1.htm">x</a>',
      42,
    ],
    ['no data-tid, id from the link', 'class="thread"', '<a href="thread-7.htm">x</a>', 7],
    [
      'a data-tid past 2^53 is unreadable: the link gives the id',
      'class="thread" data-tid="9007199254740993"',
      '<a href="thread-8.htm">x</a>',
      8,
    ],
  ])('%s', (_name, attrs, link, id) => {
    const [post] = ThreadListParser.parsePostListHtml(
      entry({ attrs, body: `${link}<div class="subject"><a>t</a></div>` }),
    );
    expect(post.id).toBe(id);
  });

  // Zero stands for no id, so the entry with data-tid 0 fails even though it has a thread link, as
  // that link says 0 too. The title is checked after the id, which is why the third entry is
  // logged with its id 9.
  test('entries without a usable id or without a title are left out, with their lines', () => {
    const html = [
      entry({
        attrs: 'class="thread" data-tid="abc"',
        body: '<div class="subject"><a>no link</a></div>',
      }),
      entry({
        attrs: 'class="thread" data-tid="0"',
        body: '<a href="thread-0.htm">x</a><div class="subject"><a>t</a></div>',
      }),
      entry({ attrs: 'class="thread" data-tid="9"', body: '<div class="subject"><a> </a></div>' }),
      entry({
        attrs: 'class="thread" data-tid="10"',
        body: '<div class="subject"><a>kept</a></div>',
      }),
    ].join('');
    const { result, lines } = withLog(() => ThreadListParser.parsePostListHtml(html));
    expect(result.map((post) => post.title)).toEqual(['kept']);
    // The entries have the class thread without media, so the first selector finds none and the
    // second finds four. The lines then follow the order of the entries, and the kept one leaves
    // no line of its own.
    expect(lines).toEqual([
      '选择器1 (li.media.thread): 0 个',
      '选择器2 (.thread): 4 个',
      '帖子ID为0, data-tid=abc, 元素属性: {class: thread, data-tid: abc}',
      '帖子ID为0, data-tid=0, 元素属性: {class: thread, data-tid: 0}',
      '帖子标题为空, id=9',
      '最终解析到 1 个帖子',
    ]);
  });
});

describe('parsePostListHtml: selector cascade', () => {
  const subject = '<div class="subject"><a>t</a></div>';

  // A case holds the page, the expected ids and the cascade lines. In the first, the two div
  // entries would match selector 2, but selector 1 already has a hit. In the second, the p with
  // data-tid 5 is lost in the same way to li.media. Ids 6 and 5 show that the result keeps the
  // page order and is not sorted. The td needs its table around it, or an HTML parser would drop
  // the tag.
  test.each([
    [
      'the first selector that finds anything ends the cascade',
      `<ul><li class="media thread" data-tid="1">${subject}</li></ul><div class="thread" data-tid="2">${subject}</div><div class="thread" data-tid="3">${subject}</div>`,
      [1],
      ['选择器1 (li.media.thread): 1 个'],
    ],
    [
      'li.media entries',
      `<li class="media" data-tid="4">${subject}</li><p data-tid="5">${subject}</p>`,
      [4],
      ['选择器1 (li.media.thread): 0 个', '选择器2 (.thread): 0 个', '选择器3 (li.media): 1 个'],
    ],
    [
      'any element with data-tid, in document order',
      `<div data-tid="6">${subject}</div><table><tbody><tr><td data-tid="5">${subject}</td></tr></tbody></table>`,
      [6, 5],
      [
        '选择器1 (li.media.thread): 0 个',
        '选择器2 (.thread): 0 个',
        '选择器3 (li.media): 0 个',
        '选择器4 ([data-tid]): 2 个',
      ],
    ],
    [
      'a document with html and body tags, read as a fragment',
      `<html><head><title>x</title></head><body><li class="media thread" data-tid="8">${subject}</li></body></html>`,
      [8],
      ['选择器1 (li.media.thread): 1 个'],
    ],
    [
      'nothing matches',
      '<p>空</p>',
      [],
      [
        '选择器1 (li.media.thread): 0 个',
        '选择器2 (.thread): 0 个',
        '选择器3 (li.media): 0 个',
        '选择器4 ([data-tid]): 0 个',
      ],
    ],
  ])('%s', (_name, html, ids, cascadeLines) => {
    const { result, lines } = withLog(() => ThreadListParser.parsePostListHtml(html));
    expect(result.map((post) => post.id)).toEqual(ids);
    // The closing total is logged even when no selector matched, so an empty result can still be
    // told from a parser that stopped early.
    expect(lines).toEqual([...cascadeLines, `最终解析到 ${ids.length} 个帖子`]);
  });
});

describe('parsePostListFromJson', () => {
  const list = entry();
  // JSON.stringify escapes the quotes and line breaks of the markup, so the text can be placed in
  // an envelope as a valid JSON value.
  const quoted = JSON.stringify(list);

  // threadlist needs success to be true, while html is taken even when success is false. An object
  // under data is an unknown format and not an error. The logged length is that of the decoded
  // HTML, list.length, not of the quoted form. An array has no keys to report, so its second line
  // is already the attempt to read it as HTML.
  test.each([
    [
      'format 1: success and threadlist',
      `{"success":true,"threadlist":${quoted}}`,
      1,
      `格式1: threadlist HTML 长度: ${list.length}`,
    ],
    [
      'format 2: html, whatever success says',
      `{"success":false,"html":${quoted}}`,
      1,
      `格式2: html 长度: ${list.length}`,
    ],
    ['format 3: data as a text', `{"data":${quoted}}`, 1, `格式3: data 长度: ${list.length}`],
    [
      'success false with only threadlist: no format',
      `{"success":false,"threadlist":${quoted}}`,
      0,
      '未知JSON格式, keys: (success, threadlist)',
    ],
    ['data as an object: no format', '{"data":{"x":1},"n":2}', 0, '未知JSON格式, keys: (data, n)'],
    ['an array', '[1,2]', 0, '尝试直接解析为HTML'],
  ])('%s', (_name, text, count, line) => {
    const { result, lines } = withLog(() => ThreadListParser.parsePostListFromJson(text));
    expect(result).toHaveLength(count);
    // The first line gives the length of the whole answer, before anything is decoded, unlike the
    // format line after it.
    expect(lines[0]).toBe(`解析帖子JSON, 长度: ${text.length}`);
    expect(lines[1]).toBe(line);
  });

  test('an unknown envelope is then parsed whole as HTML', () => {
    const { lines } = withLog(() => ThreadListParser.parsePostListFromJson('{"a":1}'));
    // The slice leaves out the length line at the start and the lines of the HTML reading that
    // follows.
    expect(lines.slice(1, 3)).toEqual(['未知JSON格式, keys: (a)', '尝试直接解析为HTML']);
  });

  // Invalid JSON and a member of the wrong kind take the same way out: one failure line, then the
  // raw answer is read as HTML. That rescues the plain HTML answer with its one entry, while the
  // two envelopes hold no markup and give an empty list without throwing.
  test.each([
    ['an HTML answer', `<ul>${list}</ul>`, 1],
    ['a threadlist that is not a text', '{"success":true,"threadlist":5}', 0],
    ['an html member that is not a text', '{"html":["x"]}', 0],
  ])('%s is parsed as HTML after the failure line', (_name, text, count) => {
    const { result, lines } = withLog(() => ThreadListParser.parsePostListFromJson(text));
    expect(result).toHaveLength(count);
    expect(lines[1]).toMatch(/^解析帖子失败: ./);
  });
});

describe('parseSearchResults', () => {
  const subject = '<div class="subject"><a>t</a></div>';

  // The first selection asks for li.media.thread with data-tid, so the entry without one is not
  // even counted. If nothing is found, .thread elements inside .threadlist are tried; there
  // data-tid is not required and the link gives the 5. The entry with id 6 stands outside
  // .threadlist and is left out. A page without hits logs both attempts.
  test.each([
    [
      'li.media.thread entries with data-tid',
      `<ul><li class="media thread" data-tid="3">${subject}</li><li class="media thread">${subject}</li></ul>`,
      [3],
      ['搜索结果: 找到 1 个帖子'],
    ],
    [
      'the fallback inside .threadlist',
      `<div class="threadlist"><div class="thread" data-tid="4">${subject}</div><div class="thread"><a href="thread-5.htm"></a>${subject}</div></div><div class="thread" data-tid="6">${subject}</div>`,
      [4, 5],
      ['搜索结果: 找到 0 个帖子', '搜索结果备选: 找到 2 个帖子'],
    ],
    ['no hits', '<p>没有结果</p>', [], ['搜索结果: 找到 0 个帖子', '搜索结果备选: 找到 0 个帖子']],
  ])('%s', (_name, html, ids, expectedLines) => {
    const { result, lines } = withLog(() => ThreadListParser.parseSearchResults(html));
    expect(result.map((post) => post.id)).toEqual(ids);
    // The filter keeps the search lines alone, so lines written while single entries are read
    // cannot disturb the comparison.
    expect(lines.filter((line) => line.startsWith('搜索结果'))).toEqual(expectedLines);
  });
});

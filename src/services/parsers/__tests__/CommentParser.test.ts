/*
 * Feeds handmade thread pages to CommentParser and checks the replies, the pager state and the
 * logged lines that come back. The helpers below nest: open makes a reply's tag, reply wraps
 * standard markup around it, page puts replies into a list. A test then changes one piece, through
 * parts or String.replace, and compares the field that depends on it. Where logging matters,
 * withLog runs the parser and returns its result together with the lines. A further group gives
 * large broken pages and bounds the running time.
 */
import { CommentParser } from '../CommentParser';
import { NOW, ORIGIN, freezeClockAtNow, withLog } from '../../../test-utils/readerTest';

// Called at module level, ahead of the tests, because cases below compare createdAt with NOW to
// the millisecond.
freezeClockAtNow();

/**
 * The parser is strict about this tag: the opening tag cases show that another attribute order, a
 * further attribute or a third class gives no reply. The pid may be a string, so that
 * 9007199254740993 reaches the markup with its digits intact; as a number it would be rounded
 * first.
 */
const open = (pid: number | string, uid = 7) =>
  `<li class="media post" data-pid="${pid}" data-uid="${uid}">`;

/** One reply block; pass `parts` to replace pieces of the standard markup. */
function reply(
  pid: number | string,
  parts: { author?: string; body?: string; extra?: string; tail?: string } = {},
): string {
  // With ?? an empty string counts as a real replacement, so '' removes a piece, while undefined
  // in a test table picks the standard one.
  const author =
    parts.author ?? '<a href="user-7.htm" class="text-muted font-weight-bold">alice</a>';
  const body = parts.body ?? '<p>正文</p>';
  // This division directly follows the message element. The cases without a positon division pass
  // '' here, so the default has to stay a single removable piece.
  const tail = parts.tail ?? '<div class="positon">IP</div>';
  // Later tests replace exact pieces of this text, such as upload/avatar/7.png or 2024-03-05
  // 08:30:00. If a piece is reworded here, their replace calls match nothing and the tests run on
  // the standard markup instead.
  return `${open(pid)}
  <img class="avatar-3" src="upload/avatar/7.png">
  <div class="media-body">${author}${parts.extra ?? ''}<time datetime="2024-03-05 08:30:00">x</time>
    <div class="message mt-1 break-all">${body}</div>
    ${tail}
  </div>
</li>`;
}

/**
 * The closing </ul> matters: it ends the block of the last reply, so the footer lies outside it.
 */
const page = (...blocks: string[]) =>
  `<ul class="postlist">${blocks.join('\n')}</ul><footer></footer>`;

describe('CommentParser.parse', () => {
  test('reads every field of a reply, with the count lines', () => {
    const { result, lines } = withLog(() => CommentParser.parse(page(reply(501))));
    // The spread yields a plain object of the comment's own fields, so a new field with any value
    // but undefined makes this comparison fail.
    expect(result.map((comment) => ({ ...comment }))).toEqual([
      {
        id: 501,
        content: '<p>正文</p>',
        authorName: 'alice',
        authorAvatar: `${ORIGIN}/upload/avatar/7.png`,
        authorId: 7,
        createdAt: new Date(2024, 2, 5, 8, 30, 0),
        isFirstFloor: false,
        replyToName: null,
      },
    ]);
    // The first line counts the reply tags found, the second the replies kept. The two numbers
    // differ as soon as a block is skipped.
    expect(lines).toEqual(['CommentParser: 找到 1 个评论', 'CommentParser: 成功解析 1 条评论']);
  });

  test('a page without replies gives an empty list and both lines with 0', () => {
    const { result, lines } = withLog(() => CommentParser.parse('<ul></ul>'));
    expect(result).toEqual([]);
    expect(lines).toEqual(['CommentParser: 找到 0 个评论', 'CommentParser: 成功解析 0 条评论']);
  });

  // Letter case and the kind of white space may vary, but the order of the attributes may not. The
  // last column is the number of replies expected.
  test.each([
    [
      'upper-case tag and odd white space',
      '<LI  CLASS="media \n post"\tdata-pid="5"  DATA-UID="1">',
      1,
    ],
    ['attributes in another order', '<li data-pid="5" class="media post" data-uid="1">', 0],
    ['a further attribute', '<li class="media post" data-pid="5" data-uid="1" id="x">', 0],
    ['a third class', '<li class="media post first" data-pid="5" data-uid="1">', 0],
  ])('opening tag: %s', (_name, tag, count) => {
    // The block has a message element and nothing else, so a count of 0 can come only from the
    // tag. Author, avatar and date are not required for a reply to be kept.
    const html = `<ul>${tag}<div class="message mt-1 break-all">b</div></ul>`;
    expect(CommentParser.parse(html)).toHaveLength(count);
  });

  test.each([
    ['a post id of 0', '0'],
    ['a post id beyond 64 bits', '99999999999999999999'],
    // Number() would round it to 9007199254740992, another reply's id.
    ['a post id just past 2^53', '9007199254740993'],
  ])('skips %s silently', (_name, pid) => {
    // The good reply after the bad one shows that a refused id does not end the reading. Comparing
    // the full list of lines proves the skip logs nothing of its own: 2 found, 1 parsed.
    const { result, lines } = withLog(() => CommentParser.parse(page(reply(pid), reply(2))));
    expect(result.map((comment) => comment.id)).toEqual([2]);
    expect(lines).toEqual(['CommentParser: 找到 2 个评论', 'CommentParser: 成功解析 1 条评论']);
  });

  // The fallback 匿名 stands for a missing author link, not for a blank name: a matching link with
  // an empty span gives ''. The link's class attribute has to end with font-weight-bold, so one
  // more class after it counts as no link.
  test.each([
    ['a plain link', undefined, 'alice'],
    ['a link with white space around the name', '<a class="font-weight-bold"> bob </a>', 'bob'],
    [
      'the name in a span',
      '<a href="u" class="x font-weight-bold"><span class="n"> carol </span></a>',
      'carol',
    ],
    ['a blank span name', '<a class="font-weight-bold"><span> </span></a>', ''],
    ['no author link', '<span class="username">dave</span>', '匿名'],
    [
      'a link whose class does not end with font-weight-bold',
      '<a class="font-weight-bold x">eve</a>',
      '匿名',
    ],
  ])('author from %s', (_name, author, name) => {
    expect(CommentParser.parse(page(reply(1, { author })))[0].authorName).toBe(name);
  });

  // In the last case the doubled backslash puts \/ into the page, as in escaped JSON. The relative
  // source gains ORIGIN, while a data: source and an empty one stay as they are.
  test.each([
    [
      'nested divisions before the positon division are kept',
      '<div class="quote"><div>q</div></div> after',
      '<div class="quote"><div>q</div></div> after',
    ],
    ['white space around the body is trimmed', '\n  <p>x</p>\n ', '<p>x</p>'],
    [
      'sources are made absolute, escaped slashes undone',
      '<img src="upload\\/a.png"><img src="data:x"><img src="">',
      `<img src="${ORIGIN}/upload/a.png"><img src="data:x"><img src="">`,
    ],
  ])('body: %s', (_name, body, content) => {
    expect(CommentParser.parse(page(reply(1, { body })))[0].content).toBe(content);
  });

  // Inner divisions must be balanced to find the end of the message. Stopping at the first </div>
  // would turn the first body into '<div>第一段'. A tail of '' drops the positon division, and
  // undefined keeps it.
  test.each([
    ['blocks side by side, no positon division', '<div>第一段</div><div>第二段</div>', ''],
    ['blocks and text, no positon division', '<div>inner</div> rest', ''],
    ['nested blocks before the positon division', '<div><div>a</div></div><div>b</div>', undefined],
  ])('the content is the whole message element: %s', (_name, body, tail) => {
    expect(CommentParser.parse(page(reply(1, { body, tail })))[0].content).toBe(body);
  });

  // Two divisions open here and one closes before </ul> ends the block, so the message element has
  // no end of its own. The text up to the first </div> is taken instead, which keeps the unclosed
  // inner '<div>'.
  test('a message element cut off by the block end falls back to the first </div>', () => {
    const html = `<ul>${open(1)}<div class="message mt-1 break-all"><div>a</div><p>b</ul>`;
    expect(CommentParser.parse(html)[0].content).toBe('<div>a');
  });

  // A body of white space counts as empty because it is trimmed first. The count lines still
  // include such blocks among those found.
  test('a block whose body is empty or blank is left out, and later replies are still read', () => {
    const { result, lines } = withLog(() =>
      CommentParser.parse(page(reply(1, { body: '' }), reply(2, { body: ' \n ' }), reply(3))),
    );
    expect(result.map((comment) => comment.id)).toEqual([3]);
    expect(lines).toEqual(['CommentParser: 找到 3 个评论', 'CommentParser: 成功解析 1 条评论']);
  });

  // A block runs from its tag to the next reply tag or the next </ul>, whichever comes first, and
  // to a fixed length if neither follows. The body is searched within that stretch, so a cut
  // inside the message changes or loses the content.
  describe('block ends', () => {
    test('the last reply ends at the first </ul> after its tag', () => {
      const html = `<ul>${open(1)}<div class="message mt-1 break-all">a</div></ul><div class="message mt-1 break-all">after</div>`;
      expect(CommentParser.parse(html).map((comment) => comment.content)).toEqual(['a']);
    });

    test('a list inside the body cuts the block: no </div> before the cut leaves the reply out', () => {
      // The inner </ul> comes before the next reply tag, so the first block stops after
      // '<ul><li>x</li>'. It holds no </div> at all, so no body is found and only reply 2 remains.
      const html = page(reply(1, { body: '<ul><li>x</li></ul> more' }), reply(2));
      expect(CommentParser.parse(html).map((comment) => comment.id)).toEqual([2]);
    });

    test('a list inside the body cuts the block: the second pattern finds the body before the cut', () => {
      // The same cut, but '<div>a</div>' stands before it. The message element is still unclosed,
      // so the fallback to the first </div> gives '<div>a'.
      const html = page(reply(1, { body: '<div>a</div><ul><li>x</li></ul>' }));
      expect(CommentParser.parse(html)[0].content).toBe('<div>a');
    });

    test('a reply ends before the next reply, not at a later </ul>', () => {
      const html = `<ul>${open(1)}<div class="message mt-1 break-all">one</div>${open(2)}<div class="message mt-1 break-all">two</div></ul>`;
      expect(CommentParser.parse(html).map((comment) => comment.content)).toEqual(['one', 'two']);
    });

    // The 5000 characters are counted after the opening tag, not from its start.
    test('without a next reply or a </ul>, the block reaches 5000 characters past its tag', () => {
      const body = (length: number) =>
        `<div class="message mt-1 break-all">${'x'.repeat(length)}</div>`;
      // The prefix has 36 characters and '</div>' has 6, so the near body has 4958 letters and
      // ends exactly at 5000. With one letter more the final '>' falls outside the block, the
      // closing tag is incomplete and the reply is left out.
      const prefix = '<div class="message mt-1 break-all">'.length;
      const near = CommentParser.parse(open(1) + body(5000 - prefix - '</div>'.length));
      const far = CommentParser.parse(open(1) + body(5000 - prefix - '</div>'.length + 1));
      expect(near).toHaveLength(1);
      expect(far).toHaveLength(0);
    });
  });

  // The @ sign and the white space around the name are removed. In the extra column null selects a
  // mention inside the body, whereas '' means no mention anywhere and gives null.
  test.each([
    [
      'the site reply marker',
      '<a class="haya-post-info-at" href="user-9.htm"><em>@ frank </em></a>',
      'frank',
    ],
    [
      'a marker with its link before other attributes',
      '<a class="haya-post-info-at" href="user-9.htm" data-x="1"><em>@g</em></a>',
      'g',
    ],
    ['a bare mention in the body', null, 'henry'],
    ['no mention', '', null],
  ])('answered member from %s', (_name, extra, name) => {
    const block =
      extra === null ? reply(1, { body: 'hi <em>@ henry</em> there' }) : reply(1, { extra });
    expect(CommentParser.parse(page(block))[0].replyToName).toBe(name);
  });

  test('the reply marker needs its user link inside the same tag', () => {
    const block = reply(1, {
      extra: '<a class="haya-post-info-at"><em>@x</em></a><a href="user-3.htm">y</a>',
    });
    // the marker pattern fails; the bare mention still names x
    expect(CommentParser.parse(page(block))[0].replyToName).toBe('x');
    // Marker and bare mention name different members here, and the marker's name is the one
    // reported.
    const marked = reply(1, {
      extra: '<a class="haya-post-info-at" href="user-3.htm"><em>@m</em></a>',
      body: '<em>@other</em>',
    });
    expect(CommentParser.parse(page(marked))[0].replyToName).toBe('m');
  });

  // The marker sits beside the author, outside the message element, and is still found.
  test('the first-floor marker anywhere in the block', () => {
    const block = reply(1, { extra: '<span class="haya-post-info-first-floor">楼主</span>' });
    expect(CommentParser.parse(page(block))[0].isFirstFloor).toBe(true);
  });

  // A value without a zone is local time, a date alone included, whereas new Date('2024-03-05')
  // would read it as UTC. An offset is subtracted: 08:30 at -0130 is 10:00 UTC, and .25 is 250 ms.
  // Day 42 of January rolls over to 11 February. Other shapes give NOW, even '3 天前', which is not
  // read as a relative time in this attribute.
  test.each([
    ['2024-03-05 08:30:00', new Date(2024, 2, 5, 8, 30, 0)],
    ['2024-03-05T08:30:00Z', new Date(Date.UTC(2024, 2, 5, 8, 30, 0))],
    ['2024-03-05T08:30:00+08:00', new Date(Date.UTC(2024, 2, 5, 0, 30, 0))],
    ['2024-03-05T08:30:00.25-0130', new Date(Date.UTC(2024, 2, 5, 10, 0, 0, 250))],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305T0830', new Date(2024, 2, 5, 8, 30)],
    ['2020-01-42', new Date(2020, 1, 11)],
    ['3 天前', NOW],
    ['2024/03/05', NOW],
  ])('datetime %j', (value, expected) => {
    const block = reply(1).replace('2024-03-05 08:30:00', value);
    expect(CommentParser.parse(page(block))[0].createdAt.getTime()).toBe(expected.getTime());
  });

  // Relative text is counted back from NOW, with a month taken as 30 days, so 3月前 is 90 days. The
  // class must contain date as a whole word: datex is no date element and gives NOW, as does an
  // empty one.
  test.each([
    ['<span class="date text-grey ml-2">10分钟前</span>', new Date(NOW.getTime() - 10 * 60_000)],
    ['<span class="date">3月前</span>', new Date(NOW.getTime() - 90 * 86_400_000)],
    ['<time class="date mr-2"> 2024-03-05 </time>', new Date(2024, 2, 5)],
    ['<span class="datex">10分钟前</span>', NOW],
    ['<span class="date"></span>', NOW],
  ])("without a datetime attribute the time is the date element's text: %s", (date, expected) => {
    // The whole time element is replaced, since its datetime attribute would otherwise supply the
    // date.
    const block = reply(1).replace(/<time[^>]*>x<\/time>/, date);
    expect(CommentParser.parse(page(block))[0].createdAt.getTime()).toBe(expected.getTime());
  });

  // Decoding applies to names. Message content, by contrast, is kept as HTML in the cases above.
  test('names are page text: entities are decoded in the author and the answered name', () => {
    const author = '<a href="user-7.htm" class="text-muted font-weight-bold">A&amp;B &lt;3</a>';
    const extra = '<a class="haya-post-info-at" href="user-9.htm"><em>@C&amp;D</em></a>';
    const [comment] = CommentParser.parse(page(reply(1, { author, extra })));
    expect([comment.authorName, comment.replyToName]).toEqual(['A&B <3', 'C&D']);
  });

  test('a block without a datetime is dated now', () => {
    const block = reply(1).replace(/<time[^>]*>x<\/time>/, '');
    expect(CommentParser.parse(page(block))[0].createdAt.getTime()).toBe(NOW.getTime());
  });

  // A refused address becomes '' and the reply itself is kept. Relative paths are completed with
  // ORIGIN after the slashes are unescaped.
  test.each([
    ['/upload/a.png', `${ORIGIN}/upload/a.png`],
    ['upload\\/avatar\\/1.png', `${ORIGIN}/upload/avatar/1.png`],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    // A forum page or plain http elsewhere is no picture.
    ['/user-logout.htm', ''],
    ['http://cdn.example.com/a.png', ''],
  ])('avatar %j becomes %j', (src, avatar) => {
    const block = reply(1).replace('upload/avatar/7.png', src);
    expect(CommentParser.parse(page(block))[0].authorAvatar).toBe(avatar);
  });

  // The image now has src before class and the real path in data-src. Neither address is picked
  // up.
  test('an avatar image of another shape is not read', () => {
    const block = reply(1).replace(
      '<img class="avatar-3" src=',
      '<img src="x" class="avatar-3" data-src=',
    );
    expect(CommentParser.parse(page(block))[0].authorAvatar).toBe('');
  });
});

// Patterns that restart at every possible beginning and scan to the end take quadratic time on
// such input. The bound of 1000 ms is wide for a linear pass and meant for pages of this size.
describe('CommentParser.parse stays linear', () => {
  // Returns the elapsed milliseconds, so run has to finish its work synchronously.
  const quick = (run: () => void) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };

  test('a page of 1,000 replies', () => {
    // Ids start at 1 because a reply with id 0 would be skipped and the count would come to 999.
    const blocks = Array.from({ length: 1000 }, (_, i) =>
      reply(i + 1, { body: `<p>${'字'.repeat(200)}</p><div>q</div>` }),
    );
    const html = page(...blocks);
    let comments: unknown[] = [];
    expect(quick(() => (comments = CommentParser.parse(html)))).toBeLessThan(1000);
    // Checked along with the time, so that a quick run that reads too little does not pass.
    expect(comments).toHaveLength(1000);
  });

  // Nearly all of these repeat the beginning of something the parser looks for and withhold its
  // end. The last one is about 250,000 characters long: looking for </ul> afresh from each of its
  // 5,000 reply tags would cross most of the page thousands of times.
  test.each([
    [
      'many </div> and no positon division',
      `${open(1)}<div class="message mt-1 break-all">${'<div>x</div>'.repeat(20_000)}`,
    ],
    [
      'no closing tags at all',
      `${open(1)}<div class="message mt-1 break-all">${'<div><p>text '.repeat(16_000)}`,
    ],
    [
      'many openings without ">"',
      `${open(1)}${'<div class="message mt-1 break-all" '.repeat(6_000)}`,
    ],
    ['many author marks without ">"', `${open(1)}${'font-weight-bold"'.repeat(12_000)}`],
    [
      'many author marks before one ">"',
      `${open(1)}${'font-weight-bold"'.repeat(12_000)}>${'x'.repeat(50_000)}`,
    ],
    [
      'many reply marks in one tag',
      `${open(1)}<a ${'haya-post-info-at '.repeat(10_000)}>${'y'.repeat(50_000)}`,
    ],
    ['many mentions without closing', `${open(1)}${'<em>@name '.repeat(20_000)}`],
    ['many blocks and one </ul> at the end', `${open(1)}x`.repeat(5_000) + '</ul>'],
  ])('a page with %s', (_name, html) => {
    // Guards the test itself: with shorter input even a quadratic search could stay under the
    // limit.
    expect(html.length).toBeGreaterThan(150_000);
    withLog(() => expect(quick(() => CommentParser.parse(html))).toBeLessThan(1000));
  });
});

describe('CommentParser.parsePager', () => {
  // The page in the address and the label are separate, because the arrows carry a neighbour's
  // address: on page 1 the ▶ item links to page 2.
  const item = (page: number | string, label: string, active = false) =>
    `<li class="page-item${active ? ' active' : ''}"><a href="thread-7-${page}.htm" class="page-link">${label}</a></li>`;
  const pager = (...items: string[]) =>
    `<nav><ul class="pagination justify-content-center">${items.join('')}</ul></nav>`;

  // The total is the highest page linked, so links to 1, 2 and 4 give 4. The current page is that
  // of the active item. hasNext does not need the arrow: with page 1 active and a link to 2 it is
  // true without ▶. Without any page link the result is null, not a pager of one page.
  test.each([
    [
      'the first of four',
      pager(item(1, '1', true), item(2, '2'), item(4, '4'), item(2, '▶')),
      { current: 1, total: 4, hasNext: true },
    ],
    [
      'the last page, no "▶"',
      pager(item(3, '◀'), item(1, '1'), item(4, '4', true)),
      { current: 4, total: 4, hasNext: false },
    ],
    [
      'a middle page',
      pager(item(2, '◀'), item(1, '1'), item(3, '3', true), item(4, '▶')),
      { current: 3, total: 4, hasNext: true },
    ],
    [
      'page 1 linked as the thread itself',
      `<ul class="pagination"><li class="page-item active"><a href="thread-7.htm" class="page-link">1</a></li>${item(2, '2')}</ul>`,
      { current: 1, total: 2, hasNext: true },
    ],
    ['no pager', '<ul class="postlist"></ul>', null],
    ['a pager without page links', pager('<li class="page-item"><span>…</span></li>'), null],
  ])('%s', (_name, html, expected) => {
    expect(CommentParser.parsePager(`<body>${html}</body>`)).toEqual(expected);
  });
});

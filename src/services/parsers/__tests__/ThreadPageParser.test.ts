/*
 * Checks how the HTML of a thread page is read into a post: title, author, time, counts and the
 * opening post's content. One full page covers the fields together, then small fragments vary one
 * field at a time. The parser returns null for a page without a thread, so the fragments go
 * through withContent, which appends an opening post, and detailOf, which turns a null into a
 * thrown error. The clock is frozen for the whole file because relative times and the default
 * creation time are computed from now.
 */
import { ThreadPageParser } from '../ThreadPageParser';

const ORIGIN = 'https://www.quorin.net';
/**
 * Months count from zero, so this is 15 June 2025 at noon, local time.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

beforeAll(() => {
  // The faked Date stands still between the parse and the assertion, which is what lets the tests
  // compare times to the millisecond.
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

/**
 * The page holds deliberate competitors: a second avatar further down, a relative text beside an
 * exact datetime, a count with a thousands separator, and image sources both with and without a
 * leading slash.
 */
const THREAD_PAGE = `<!DOCTYPE html><html><head><title>线路测评 - Quorin论坛</title></head><body>
<div class="card card-thread"><div class="card-body">
  <div class="media">
    <img class="avatar-3" src="upload/avatar/15.png">
    <div class="media-body">
      <h4 class="break-all"> 线路测评 </h4>
      <span class="username"><a href="user-15.htm" class="font-weight-bold">alice</a></span>
      <time class="date" datetime="2024-03-05">3 天前</time>
      <span title="浏览"><i class="icon-eye"></i> 1,234 次</span>
    </div>
  </div>
  <div class="message break-all box-shadow" isfirst="1">
    <p>正文 &amp; <a href="https://x.example/?a=1&amp;b=2">链接</a></p><img src="/upload/a.png"><img src="upload/b.png">
  </div>
</div></div>
<div class="card"><span class="posts">共 12 条</span></div>
<div class="card-user-info"><img src="upload/avatar/other.png"></div>
</body></html>`;

/** The thread of a page that has one (a title or content). */
function detailOf(html: string, threadId = 1) {
  const post = ThreadPageParser.parsePostDetail(html, threadId);
  // Throwing here narrows the type for callers and stops a test at the real cause instead of at a
  // later property read.
  if (post === null) throw new Error('no thread on the page');
  return post;
}

/** A page fragment with the opening post around it, for the fields beside the content. */
const withContent = (html: string) =>
  html + '<div class="message break-all box-shadow"><p>c</p></div>';

describe('parsePostDetail', () => {
  test('reads a whole thread page', () => {
    // The id 123 is not found in the page; it can only come from the argument.
    const post = detailOf(THREAD_PAGE, 123);
    expect(post.toJson()).toEqual({
      id: 123,
      title: '线路测评',
      // the inner HTML as it stands, white space included; entities written back by the serialiser
      content:
        `\n    <p>正文 &amp; <a href="https://x.example/?a=1&amp;b=2">链接</a></p>` +
        `<img src="${ORIGIN}/upload/a.png"><img src="${ORIGIN}/upload/b.png">\n  `,
      author_name: 'alice',
      // the first element of the list in document order: the thread card's avatar comes first
      author_avatar: `${ORIGIN}/upload/avatar/15.png`,
      author_id: 15,
      // the time element's exact datetime, not its "3 天前"
      created_at: '2024-03-05T00:00:00.000',
      updated_at: null,
      view_count: 1234,
      reply_count: 12,
      category: '',
      is_pinned: false,
      is_locked: false,
      is_private: false,
    });
  });

  // A heading with text wins over the document title, and a blank one counts as missing. The site
  // suffix is cut wherever it occurs, so the third row leaves "a b". The last row still yields a
  // post, with an empty title, because withContent supplies the content.
  test.each([
    [
      'an empty heading falls back to the document title',
      '<title>名字 - Quorin论坛</title><h4 class="break-all"> </h4>',
      '名字',
    ],
    [
      'a title without the suffix is used whole, trimmed',
      '<title>  Just a title </title>',
      'Just a title',
    ],
    [
      'the suffix is removed everywhere, the rest not trimmed again',
      '<title>a - Quorin论坛 b - Quorin论坛</title>',
      'a b',
    ],
    [
      'a heading inside .media-body',
      '<title>x</title><div class="media-body"><h4>Body heading</h4></div>',
      'Body heading',
    ],
    ['neither heading nor title', '<p>nothing</p>', ''],
  ])('title: %s', (_name, html, title) => {
    expect(detailOf(withContent(html)).title).toBe(title);
  });

  // An id that has no digits or is too large becomes 0 and is not rounded, and the author's name
  // is still read.
  test.each([
    ['user-15.htm', 15],
    ['/user-abc.htm', 0],
    ['user-99999999999999999999.htm', 0],
  ])('author link %j gives id %p', (href, id) => {
    const html = `<div class="card-thread"><span class="username"><a href="${href}">bob</a></span></div>`;
    expect(detailOf(withContent(html))).toMatchObject({ authorName: 'bob', authorId: id });
  });

  // The opening post's element is present though empty, and together with a title that is enough
  // for a thread. The same title without the element gives null in the next table.
  test('a page with a title and an empty opening post gives the defaults', () => {
    const post = detailOf(
      '<title>只有标题</title><div class="message break-all box-shadow"></div>',
      9,
    );
    expect(post).toMatchObject({
      id: 9,
      title: '只有标题',
      content: '',
      authorName: '匿名',
      authorAvatar: '',
      authorId: 0,
      viewCount: 0,
      replyCount: 0,
    });
    expect(post.createdAt.getTime()).toBe(NOW.getTime());
  });

  // Two conditions are pinned: the opening post's element must exist, and either the title or the
  // content must be more than white space. A heading alone is not enough, otherwise the forum's
  // message page would be shown as a thread named after its error.
  test.each([
    ['an unrelated page', '<p>?</p>'],
    ['an empty answer', ''],
    [
      'a blank heading and a blank opening post',
      '<h4 class="break-all"> </h4><div class="message break-all box-shadow">  </div>',
    ],
    // The forum's answer for a thread that does not exist or a reply page past the last.
    ['a page with a title and no opening post', '<title>只有标题</title>'],
    [
      'the forum\'s "主题不存在" message page',
      '<title>提示信息 - Quorin论坛</title><div class="card"><div class="card-body"><h4 class="break-all">主题不存在</h4></div></div>',
    ],
  ])('%s holds no thread: null', (_name, html) => {
    expect(ThreadPageParser.parsePostDetail(html, 9)).toBeNull();
  });

  test('content alone is a thread without a title', () => {
    expect(detailOf('<div class="message break-all" isfirst="1"><p>x</p></div>').title).toBe('');
  });

  // A unit counts only directly after the number and when no further letter follows: 1.5w is 1.5 ×
  // 10000 = 15000, but "8 万" stays 8 and "5kb" stays 5. Commas are dropped before reading, and
  // empty text gives 0.
  test.each([
    ['1,234 次', 1234],
    ['1.2k', 1200],
    ['12.5k', 12500],
    ['3.3K', 3300],
    ['1.5w', 15000],
    ['2万', 20000],
    ['3w', 30000],
    ['123 kevin', 123],
    ['8 万', 8],
    ['5kb', 5],
    ['', 0],
  ])('view text %j gives %p', (views, count) => {
    const html = `<div><span><i class="icon-eye"></i>${views}</span></div>`;
    expect(detailOf(withContent(html)).viewCount).toBe(count);
  });

  // The sources are tried in the order datetime, title, visible text, and an unreadable one passes
  // on to the next instead of ending the search. With the frozen clock, "2天前" is 13 June at noon
  // and "3 小时前" is 09:00 on the 15th.
  test.each([
    [
      'datetime',
      '<time class="date" datetime="2024-03-05 08:30:00">2天前</time>',
      new Date(2024, 2, 5, 8, 30),
    ],
    [
      'title',
      '<time class="date" title="2023-12-20 23:59">2天前</time>',
      new Date(2023, 11, 20, 23, 59),
    ],
    [
      'datetime before title',
      '<time class="date" datetime="2024-01-02" title="2020-01-01">x</time>',
      new Date(2024, 0, 2),
    ],
    [
      'an unreadable datetime: the title',
      '<time class="date" datetime="soon" title="2024-01-02T03:04">x</time>',
      new Date(2024, 0, 2, 3, 4),
    ],
    [
      'neither: the text',
      '<time class="date">2天前</time>',
      new Date(NOW.getTime() - 2 * 86_400_000),
    ],
    [
      'unreadable attributes: the text',
      '<time class="date" datetime="" title="昨天">3 小时前</time>',
      new Date(NOW.getTime() - 3 * 3_600_000),
    ],
  ])('the thread time from %s', (_name, time, expected) => {
    const html = `<div class="card-thread">${time}</div>`;
    expect(detailOf(withContent(html)).createdAt).toEqual(expected);
  });

  test('the reply count may carry a unit', () => {
    expect(detailOf(withContent('<span class="posts">1.2k</span>')).replyCount).toBe(1200);
  });

  test('the first floor may be marked by isfirst alone', () => {
    // withContent is left out on purpose: it would add a second opening post carrying the
    // box-shadow class, and the test would no longer depend on isfirst.
    const html = '<div class="message break-all" isfirst="1"><p>x</p></div>';
    expect(detailOf(html).content).toBe('<p>x</p>');
  });

  // Paths with and without a leading slash end up at the same address, while sources with their
  // own scheme, data: included, and empty ones stay as they are.
  test.each([
    ['/upload/a.png', `${ORIGIN}/upload/a.png`],
    ['upload/a.png', `${ORIGIN}/upload/a.png`],
    ['//cdn.example.com/a.png', `${ORIGIN}//cdn.example.com/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', ''],
    ['upload\\/a.png', `${ORIGIN}/upload\\/a.png`],
  ])('content source %j becomes %j', (src, fixed) => {
    const html = `<div class="message break-all box-shadow"><img src="${src}"></div>`;
    expect(detailOf(html).content).toBe(`<img src="${fixed}">`);
  });

  // Rewriting only the src of parsed img elements would fail here: the lazy image keeps its
  // address in data-src, and the other two sources belong to different elements.
  test('the rewrite works on the text: data-src, video and iframe sources are rewritten too', () => {
    const html =
      '<div class="message break-all box-shadow"><img data-src="lazy.png"><video src="v.mp4"></video><iframe src="/e"></iframe></div>';
    expect(detailOf(html).content).toBe(
      `<img data-src="${ORIGIN}/lazy.png"><video src="${ORIGIN}/v.mp4"></video><iframe src="${ORIGIN}/e"></iframe>`,
    );
  });
});

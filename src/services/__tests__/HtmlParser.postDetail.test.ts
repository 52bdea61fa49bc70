/*
 * Checks how a thread page's HTML becomes a post, first with one full page and then with snippets
 * that isolate one field at a time. The clock is frozen for the whole file, because a relative age
 * such as "3 天前" and a missing date are both resolved against the current time. Missing parts are
 * expected to give defaults, not errors.
 */
import { HtmlParser } from '../HtmlParser';

const ORIGIN = 'https://www.quorin.net';
/**
 * Built from local parts, with month index 5 meaning June. "3 天前" in the page counts back from
 * here to noon on 12 June, which the expected created_at writes without a zone.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

beforeAll(() => {
  // The fake timers replace Date as well, so code that reads the current time gets NOW.
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

/**
 * The page holds rival values: two avatars, and a datetime attribute that disagrees with the
 * visible age. The expected result takes the date from the text "3 天前" and not from 2024-03-05.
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

describe('parsePostDetail', () => {
  test('reads a whole thread page', () => {
    const post = HtmlParser.parsePostDetail(THREAD_PAGE, 123);
    // toJson gives snake_case keys and the dates as text; the later tests read the camelCase
    // fields of the post itself.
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
      created_at: '2025-06-12T12:00:00.000',
      updated_at: null,
      view_count: 1234,
      reply_count: 12,
      category: '',
      is_pinned: false,
      is_locked: false,
      is_private: false,
    });
  });

  // In the suffix row both occurrences of " - Quorin论坛" go, which leaves "a" and " b" and so "a
  // b".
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
    expect(HtmlParser.parsePostDetail(html, 1).title).toBe(title);
  });

  // An id of 0 means that no usable number was found: letters give it, and so do twenty digits,
  // which are past the integers a number holds exactly. The name is still read in both cases.
  test.each([
    ['user-15.htm', 15],
    ['/user-abc.htm', 0],
    ['user-99999999999999999999.htm', 0],
  ])('author link %j gives id %p', (href, id) => {
    const html = `<div class="card-thread"><span class="username"><a href="${href}">bob</a></span></div>`;
    expect(HtmlParser.parsePostDetail(html, 1)).toMatchObject({ authorName: 'bob', authorId: id });
  });

  test('a page with none of the parts gives the defaults', () => {
    const post = HtmlParser.parsePostDetail('<p>?</p>', 9);
    expect(post).toMatchObject({
      id: 9,
      title: '',
      content: '',
      authorName: '匿名',
      authorAvatar: '',
      authorId: 0,
      viewCount: 0,
      replyCount: 0,
    });
    expect(post.createdAt.getTime()).toBe(NOW.getTime());
  });

  // The icon is empty, so the count comes from the text of the span around it. Only digits are
  // kept: "1.2k" gives 12, not 1200.
  test.each([
    ['1.2k', 12],
    ['', 0],
  ])('view text %j gives %p', (views, count) => {
    const html = `<div><span><i class="icon-eye"></i>${views}</span></div>`;
    expect(HtmlParser.parsePostDetail(html, 1).viewCount).toBe(count);
  });

  test('the first floor may be marked by isfirst alone', () => {
    const html = '<div class="message break-all" isfirst="1"><p>x</p></div>';
    expect(HtmlParser.parsePostDetail(html, 1).content).toBe('<p>x</p>');
  });

  // Unlike fixImageUrl, this rewrite leaves a data: source alone and keeps escaped slashes
  // escaped.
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
    expect(HtmlParser.parsePostDetail(html, 1).content).toBe(`<img src="${fixed}">`);
  });

  // The name data-src ends in src, so a match on the text catches it along with real src
  // attributes, whatever the tag.
  test('the rewrite works on the text: data-src, video and iframe sources are rewritten too', () => {
    const html =
      '<div class="message break-all box-shadow"><img data-src="lazy.png"><video src="v.mp4"></video><iframe src="/e"></iframe></div>';
    expect(HtmlParser.parsePostDetail(html, 1).content).toBe(
      `<img data-src="${ORIGIN}/lazy.png"><video src="${ORIGIN}/v.mp4"></video><iframe src="${ORIGIN}/e"></iframe>`,
    );
  });
});

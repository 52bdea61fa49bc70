/*
 * Checks NoticeParser.parseNotices, whose second argument, the notice type, decides how the page
 * is read. Type 7 reads private-message contacts; the other types tested go through three
 * selectors in turn until one finds entries, and the type then shapes the title. Both paths return
 * the same kind of entry, with null for the thread and comment fields that a contact lacks. The
 * tests mostly pin down which piece of markup wins for a field and what is returned when it is
 * absent.
 */
import { NoticeParser } from '../NoticeParser';
import { NOW, ORIGIN, freezeClockAtNow, withLog } from '../../../test-utils/readerTest';

freezeClockAtNow();

/**
 * This wrapper satisfies the first selector, so tests that use it do not depend on the later ones.
 */
const notice = (inner: string) =>
  `<ul class="noticelist"><li class="notice media">${inner}</li></ul>`;

/**
 * Holds both a comment link and a message, so the content shows which is preferred. The fragment
 * #5 lacks the post- prefix, so commentPid is null although the page number 1 is read from the
 * same address.
 */
const FULL_NOTICE = notice(`
  <img class="avatar-3" src="upload/avatar/3.png">
  <span class="username"><a href="user-3.htm"> bob </a></span>
  <span class="date">5 分钟前</span>
  <div class="comment-info">在 <a href="thread-12-1.htm" title=" 线路测评 ">《线路测评》</a> 中</div>
  <div class="single-comment"><a href="thread-12-1.htm#5">说得好</a></div>
  <div class="message break-all">别的</div>`);

describe('parseNotices: notifications', () => {
  test('reads a full comment notification', () => {
    const { result, lines } = withLog(() => NoticeParser.parseNotices(FULL_NOTICE, 2));
    expect(result).toHaveLength(1);
    expect({ ...result[0] }).toEqual({
      title: 'bob 评论了你',
      content: '说得好',
      avatar: `${ORIGIN}/upload/avatar/3.png`,
      threadId: 12,
      threadTitle: '线路测评',
      commentPage: 1,
      commentPid: null,
      createdAt: new Date(NOW.getTime() - 5 * 60_000),
    });
    expect(lines).toEqual(['通知类型 2: 选择器1找到 1 个元素']);
  });

  // The markup stays the same and only the type changes. Type 3 has a fixed title without the
  // sender, and 42, a type with no wording of its own, is titled like type 2.
  test.each([
    [2, 'bob 评论了你'],
    [156, 'bob 提及了你'],
    [3, '系统通知'],
    [42, 'bob 评论了你'],
  ])('type %p is titled %j', (type, title) => {
    expect(NoticeParser.parseNotices(FULL_NOTICE, type)[0].title).toBe(title);
  });

  // The link inside .username is the first choice for the name, then the element's own text, and
  // 系统 if there is no such element.
  test.each([
    ['a .username without link', '<span class="username"> carol </span>', 'carol 评论了你'],
    ['neither', '<span>x</span>', '系统 评论了你'],
  ])('sender from %s', (_name, inner, title) => {
    expect(NoticeParser.parseNotices(notice(inner), 2)[0].title).toBe(title);
  });

  // A title attribute is used if it is not blank after trimming. Otherwise the link text loses one
  // 《 and one 》, so 《A》《B》 becomes A》《B and quotes inside a title survive. A link in comment-info
  // wins even when the message with its own thread link comes first in the page.
  test.each([
    [
      'a blank title attribute falls back to the link text without the book quotes',
      '<div class="comment-info"><a href="/thread-7.htm" title="  ">《Hello》</a></div>',
      { threadId: 7, threadTitle: 'Hello' },
    ],
    [
      'only the first 《 and the last 》 go',
      '<div class="comment-info"><a href="thread-7.htm">《A》《B》</a></div>',
      { threadId: 7, threadTitle: 'A》《B' },
    ],
    [
      'the thread link may stand in the message',
      '<div class="message"><a href="thread-8.htm" title="T">x</a></div>',
      { threadId: 8, threadTitle: 'T' },
    ],
    [
      'the comment-info link comes before a message link',
      '<div class="message"><a href="thread-8.htm">m</a></div><div class="comment-info"><a href="thread-9.htm">c</a></div>',
      { threadId: 9, threadTitle: 'c' },
    ],
    [
      'no thread link',
      '<div class="comment-info"><a href="user-1.htm">u</a></div>',
      { threadId: null, threadTitle: null },
    ],
  ])('%s', (_name, inner, expected) => {
    expect(NoticeParser.parseNotices(notice(inner), 2)[0]).toMatchObject(expected);
  });

  // The thread link names neither page nor reply, so whatever the result says about them comes
  // from the comment link given here.
  const linked = (href: string) =>
    notice(
      `<div class="comment-info"><a href="thread-12.htm">t</a></div><div class="single-comment"><a href="${href}">c</a></div>`,
    );
  // The page is the second number in the address, and the reply id needs the form #post- followed
  // by digits. Any other fragment leaves commentPid null without affecting the page.
  test.each([
    ['its page and its reply', 'thread-12-5.htm#post-981', { commentPage: 5, commentPid: 981 }],
    ['a reply on the thread’s own address', 'thread-12.htm#post-7', { commentPid: 7 }],
    ['its page only', 'thread-12-5.htm', { commentPage: 5, commentPid: null }],
    ['a fragment that is no reply', 'thread-12-5.htm#5', { commentPid: null }],
    ['a reply id that is not a number', 'thread-12-5.htm#post-x1', { commentPid: null }],
  ])('the comment link names %s', (_name, href, expected) => {
    expect(NoticeParser.parseNotices(linked(href), 2)[0]).toMatchObject(expected);
  });

  // A comment link with blank text does not count, and the message is used instead with its line
  // breaks and repeated spaces reduced to one space. The message needs the class break-all as
  // well, so the last case yields ''.
  test.each([
    [
      'the comment link text',
      '<div class="single-comment"><a> hi </a></div><div class="message break-all">m</div>',
      'hi',
    ],
    [
      'the message with white space runs joined',
      '<div class="single-comment"><a> </a></div><div class="message break-all">a\n\n  b </div>',
      'a b',
    ],
    ['nothing', '<div class="message">only message</div>', ''],
  ])('content from %s', (_name, inner, content) => {
    expect(NoticeParser.parseNotices(notice(inner), 2)[0].content).toBe(content);
  });

  // An entry without any known element is still returned, filled with fallbacks, not skipped.
  test('missing avatar and date give the empty text and now', () => {
    const [entry] = NoticeParser.parseNotices(notice('<p></p>'), 3);
    expect(entry.avatar).toBe('');
    expect(entry.createdAt.getTime()).toBe(NOW.getTime());
  });

  // The last column is the selector that succeeds, counted from 1. The second case fails the first
  // selector because its elements are divisions, and the third has no .noticelist around it at
  // all.
  test.each([
    [
      'ul.noticelist > li.notice',
      '<ul class="noticelist"><li class="notice">a</li><li class="notice">b</li></ul>',
      2,
      1,
    ],
    [
      '.noticelist .notice',
      '<div class="noticelist"><div><div class="notice">a</div></div></div>',
      1,
      2,
    ],
    ['li.notice.media', '<ol><li class="notice media">a</li></ol>', 1, 3],
  ])('selector cascade: %s', (_name, html, count, step) => {
    const { result, lines } = withLog(() => NoticeParser.parseNotices(html, 156));
    expect(result).toHaveLength(count);
    // One line is expected for each selector tried. For step 2 and count 1 that is 0 elements for
    // selector 1 and 1 element for selector 2, with no line for selector 3, as the search ends at
    // the first success.
    const expected = [1, 2, 3]
      .slice(0, step)
      .map((n) => `通知类型 156: 选择器${n}找到 ${n === step ? count : 0} 个元素`);
    expect(lines).toEqual(expected);
  });

  // An empty page costs all three attempts, so three lines are logged before the empty list is
  // returned.
  test('a page without entries gives an empty list after all three lines', () => {
    const { result, lines } = withLog(() => NoticeParser.parseNotices('<p>暂无</p>', 2));
    expect(result).toEqual([]);
    expect(lines).toHaveLength(3);
  });
});

describe('parseNotices: private-message contacts', () => {
  // The attributes are passed as raw text so that a test can tell a missing data-username from an
  // empty one.
  const contact = (attrs: string, inner: string) =>
    `<div class="pm-contact-item" ${attrs}>${inner}</div>`;

  test('reads a contact and the group chat', () => {
    // The attribute is used untrimmed, so ' dave ' keeps its blanks and the title shows two spaces
    // before 的私信. For the group chat the data-username and the image are both ignored: the title
    // is fixed and the avatar is ''. It has no time element either, hence NOW.
    const html =
      contact(
        'data-username=" dave "',
        '<div class="pm-contact-avatar"><img src="/upload/avatar/4.png"></div><div class="pm-contact-name">ignored</div>' +
          '<div class="pm-contact-preview"> 你好 </div><div class="pm-contact-time">2 天前</div>',
      ) +
      `<div class="pm-contact-item group-chat-item" data-username="x"><div class="pm-contact-avatar"><img src="g.png"></div>` +
      '<div class="pm-contact-preview">群消息</div></div>';
    const { result, lines } = withLog(() => NoticeParser.parseNotices(html, 7));
    expect(result.map((entry) => ({ ...entry }))).toEqual([
      {
        title: ' dave  的私信',
        content: '你好',
        avatar: `${ORIGIN}/upload/avatar/4.png`,
        threadId: null,
        threadTitle: null,
        commentPage: null,
        commentPid: null,
        createdAt: new Date(NOW.getTime() - 2 * 86_400_000),
      },
      {
        title: '官方群聊',
        content: '群消息',
        avatar: '',
        threadId: null,
        threadTitle: null,
        commentPage: null,
        commentPid: null,
        createdAt: NOW,
      },
    ]);
    expect(lines).toEqual(['私信: 找到 2 个联系人元素']);
  });

  // An empty attribute still counts as given and leads to a title without a name. Only when the
  // attribute is missing is the name element read, and after that 未知 is used.
  test.each([
    [
      'an empty data-username',
      'data-username=""',
      '<div class="pm-contact-name">n</div>',
      ' 的私信',
    ],
    ['the name element', '', '<div class="pm-contact-name"> erin </div>', 'erin 的私信'],
    ['neither', '', '', '未知 的私信'],
  ])('name from %s', (_name, attrs, inner, title) => {
    expect(NoticeParser.parseNotices(contact(attrs, inner), 7)[0].title).toBe(title);
  });

  // The page holds a complete notification, so the empty list shows that type 7 does not fall back
  // to the notice selectors.
  test('type 7 reads only contacts, not notifications', () => {
    expect(NoticeParser.parseNotices(FULL_NOTICE, 7)).toEqual([]);
  });
});

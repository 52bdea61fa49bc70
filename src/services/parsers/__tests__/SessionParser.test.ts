/*
 * Checks how SessionParser tells from a page's HTML whether a member is logged in and who that
 * member is. For the first question the cases fix the order of the signs and the one line logged
 * for each outcome, and make sure that words written by members do not count as signs. For the
 * second they show how name, avatar and UID are gathered from several places, each filling what
 * the one before lacks.
 */
import { SessionParser } from '../SessionParser';
import { ORIGIN, withLog } from '../../../test-utils/readerTest';

/**
 * A guest's navigation: the plain word 登录 is not the prompt 请先登录, so pages built on it end in the
 * undecided default.
 */
const guestNav =
  '<ul class="navbar-nav"><li class="nav-item"><a href="user-login.htm">登录</a></li></ul>';

describe('isLoggedIn', () => {
  // The signs are tried in order: logout, avatar together with UID, member links, login prompt,
  // default. So a page with both 退出 and 请先登录 counts as logged in, and an avatar without a UID
  // moves on to the member link. Thread lists, posts and the page title are left out of the
  // search.
  test.each([
    ['<a href="user-logout.htm">x</a>', true, '检测到退出链接，已登录'],
    ['<a>退出</a><a href="login.htm">请先登录</a>', true, '检测到退出链接，已登录'],
    ['<i class="icon-sign-out"></i>', true, '检测到退出链接，已登录'],
    ['<img src="upload/avatar/1.png"> UID: 3', true, '检测到用户头像和UID，已登录'],
    ['<img src="upload/avatar/1.png"> <a href="my.htm">', true, '检测到个人中心链接，已登录'],
    ['<a href="my-notice.htm">通知</a>', true, '检测到个人中心链接，已登录'],
    ['<a href="login.htm">请先登录</a>', false, '检测到登录提示，未登录'],
    ['<a href="login.htm">登录</a>', false, '无法确定登录状态，默认未登录'],
    ['', false, '无法确定登录状态，默认未登录'],
    // A guest's page: the words stand only in what members wrote.
    [
      `${guestNav}<ul class="threadlist"><li class="media thread"><div class="subject"><a href="thread-9.htm">请问怎么退出微信群？</a></div><span class="username">my.htm</span></li></ul>`,
      false,
      '无法确定登录状态，默认未登录',
    ],
    [
      `${guestNav}<div class="card card-thread"><div class="message">点 <a href="user-logout.htm">退出</a> 即可</div></div><li class="media post"><div class="message">UID: 3 upload/avatar/3.png</div></li>`,
      false,
      '无法确定登录状态，默认未登录',
    ],
    [`<title>退出 - 论坛</title>${guestNav}`, false, '无法确定登录状态，默认未登录'],
    // The member's own navigation still counts, names and all.
    [
      '<li class="nav-item username"><a class="nav-link" href="my.htm"><img src="upload/avatar/1.png"> demo (UID: 1)</a></li>',
      true,
      '检测到用户头像和UID，已登录',
    ],
  ])('%j gives %p', (html, expected, line) => {
    const { result, lines } = withLog(() => SessionParser.isLoggedIn(html));
    expect(result).toBe(expected);
    expect(lines).toEqual([line]);
  });
});

describe('parseCurrentUser', () => {
  const nav = (inner: string) =>
    `<ul><li class="nav-item username"><a class="nav-link" href="my.htm">${inner}</a></li></ul>`;

  // The member link comes first and the aside fills gaps. A missing UID is looked for in the whole
  // raw page, scripts included, and is 0 if none is found or the number is too large. An avatar
  // alone is enough for a member, who is then named 用户 plus the UID, as in 用户31.
  test.each([
    [
      'name and UID in the member link',
      nav('<img class="avatar-1" src="upload/avatar/12.png"> 小明 (UID: 12)'),
      { id: 12, nickname: '小明', avatar: `${ORIGIN}/upload/avatar/12.png` },
    ],
    [
      'the aside fills a missing avatar and the raw page a missing UID',
      `${nav('bob')}<div id="my_aside"><img class="avatar-4" src="/a.png"></div><script>var x = "UID: 77";</script>`,
      { id: 77, nickname: 'bob', avatar: `${ORIGIN}/a.png` },
    ],
    [
      'no member link: the aside gives both',
      '<div id="my_aside"><div class="card-body"> 王五 </div><img class="avatar-4" src="a.png"></div>',
      { id: 0, nickname: '王五', avatar: `${ORIGIN}/a.png` },
    ],
    [
      'only an avatar: named after the UID found in the page text',
      '<div id="my_aside"><img class="avatar-4" src="a.png"></div><p>UID:  31</p>',
      { id: 31, nickname: '用户31', avatar: `${ORIGIN}/a.png` },
    ],
    [
      'only an avatar and no UID anywhere',
      '<div id="my_aside"><img class="avatar-4" src="a.png"></div>',
      { id: 0, nickname: '用户0', avatar: `${ORIGIN}/a.png` },
    ],
    [
      'a UID too large for 64 bits leaves 0',
      nav('eve (UID: 99999999999999999999)'),
      { id: 0, nickname: 'eve', avatar: '' },
    ],
  ])('%s', (_name, html, expected) => {
    const user = SessionParser.parseCurrentUser(html)!;
    expect({ id: user.id, nickname: user.nickname, avatar: user.avatar }).toEqual(expected);
    expect(user.username).toBe(user.nickname);
    // Fields the page does not supply are still present in the JSON, with fixed empty values.
    expect(user.toJson()).toMatchObject({
      email: '',
      background_image: null,
      signature: null,
      is_vip: false,
      created_at: null,
      post_count: 0,
      fan_count: 0,
    });
  });

  // A UID in the text does not make a member by itself; a name or an avatar is needed. An aside
  // name of blanks counts as none.
  test.each([
    ['a page without any member', '<a href="login.htm">登录</a> UID: 5'],
    [
      'an aside whose name is empty and no avatar',
      '<div id="my_aside"><div class="card-body"> </div></div>',
    ],
  ])('%s gives no member', (_name, html) => {
    expect(SessionParser.parseCurrentUser(html)).toBeNull();
  });
});

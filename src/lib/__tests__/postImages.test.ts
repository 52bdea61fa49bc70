/*
 * Pins down three functions for pictures in posts: which addresses are taken from a post's HTML,
 * what may be done with an address, and how large a picture is drawn. Each suite is a table whose
 * rows name a case, give the input and state the exact result, and the suites share no state. The
 * first two must agree: an address judged 'open' or 'refuse' in the second table, such as the
 * logout page or plain http on another host, is missing from the lists expected in the first.
 */
import {
  MAX_PICTURE_SCREENS,
  imageAddressesOf,
  pictureBox,
  pictureVerdict,
  type PictureVerdict,
} from '../postImages';

describe('imageAddressesOf', () => {
  test.each<[string, string, string[]]>([
    [
      'in reading order, through any nesting',
      '<p><img src="https://a.example/1.png"></p><blockquote><div><IMG SRC="HTTPS://a.example/2.png"></div></blockquote><img src="https://a.example/3.png">',
      ['https://a.example/1.png', 'HTTPS://a.example/2.png', 'https://a.example/3.png'],
    ],
    [
      'a picture shown twice is swiped once',
      '<img src="https://a.example/1.png"><img src="https://a.example/2.png"><img src=" https://a.example/1.png ">',
      ['https://a.example/1.png', 'https://a.example/2.png'],
    ],
    [
      'only addresses that are pictures',
      '<img src="data:image/png;base64,AAAA"><img src="javascript:alert(1)"><img src="file:///sdcard/x.png"><img src="/upload/x.png"><img><img src=""><img src="https://www.quorin.net/user-logout.htm"><img src="http://a.example/2.png"><img src="https://a.example/ok.png">',
      ['https://a.example/ok.png'],
    ],
    [
      'character references in the address are resolved',
      '<img src="https://a.example/p.png?a=1&amp;b=2">',
      ['https://a.example/p.png?a=1&b=2'],
    ],
    ['no pictures', '<p>只有文字</p><a href="https://a.example/1.png">链接</a>', []],
    [
      'unclosed elements keep their pictures; a tag cut off at the end is not one',
      '<div><p><img src="https://a.example/1.png"><span><img src="https://a.',
      ['https://a.example/1.png'],
    ],
  ])('%s', (_name, html, expected) => {
    // toEqual compares length and order too, so an extra, missing or moved address fails the row.
    expect(imageAddressesOf(html)).toEqual(expected);
  });
});

// Plain http loads on the forum's host but gives 'open' elsewhere. On the forum a picture name
// alone is not enough: /plugin/x/smile.gif loads, while /user-logout.png and /api/register.png are
// refused. The query counts as well, so x.png?v=2 loads and x.png?user-logout.htm does not.
describe('pictureVerdict', () => {
  // The test build's forum: https://www.quorin.net and https://quorin.net.
  test.each<[string, string | undefined, PictureVerdict]>([
    ['an upload', 'https://www.quorin.net/upload/attach/1073-1.png', 'load'],
    ['the view folder', 'https://quorin.net/view/img/logo.svg', 'load'],
    ['an upload without a picture name', 'https://www.quorin.net/upload/attach/12', 'load'],
    ['a picture name elsewhere on the forum', 'https://www.quorin.net/plugin/x/smile.gif', 'load'],
    ['the forum over http', 'http://www.quorin.net/upload/a.png', 'load'],
    ['another host over https', 'https://img.example.com/a.png?w=200', 'load'],
    ['upper-case scheme', 'HTTPS://img.example.com/a.png', 'load'],
    ['the logout page', 'https://www.quorin.net/user-logout.htm', 'refuse'],
    ['the logout page on the bare host', 'https://quorin.net/user-logout.htm', 'refuse'],
    ['the logout page in other letters', 'https://WWW.QUORIN.NET:443/user-logout.htm', 'refuse'],
    ['a forum page named like a picture', 'https://www.quorin.net/user-logout.png', 'refuse'],
    ['an action path without suffix', 'https://www.quorin.net/user-logout', 'refuse'],
    ['the forum api', 'https://www.quorin.net/api/register.png', 'refuse'],
    ['a page under upload', 'https://www.quorin.net/upload/x.htm', 'refuse'],
    ['a php page', 'https://www.quorin.net/upload/x.php', 'refuse'],
    ['the front page', 'https://www.quorin.net/', 'refuse'],
    ['a page in the query', 'https://www.quorin.net/upload/x.png?user-logout.htm', 'refuse'],
    ['a query that names no page', 'https://www.quorin.net/upload/x.png?v=2', 'load'],
    [
      'out of upload with dot segments',
      'https://www.quorin.net/upload/../user-logout.htm',
      'refuse',
    ],
    ['encoded dot segments', 'https://www.quorin.net/upload/%2e%2e/user-logout', 'refuse'],
    ['an encoded slash', 'https://www.quorin.net/upload%2F..%2Fuser-logout.png', 'refuse'],
    ['a backslash', 'https://www.quorin.net/upload\\..\\user-logout.png', 'refuse'],
    ['plain http elsewhere', 'http://tracker.example.com/p.gif', 'open'],
    ["the member's own network", 'http://192.168.1.1/reboot.png', 'open'],
    ['a user name before the host', 'https://www.quorin.net@evil.example/a.png', 'refuse'],
    ['scheme-relative', '//img.example.com/a.png', 'refuse'],
    ['data', 'data:image/png;base64,AAAA', 'refuse'],
    ['javascript', 'javascript:alert(1)', 'refuse'],
    ['a file', 'file:///sdcard/x.png', 'refuse'],
    ['no host', 'https:///a.png', 'refuse'],
    ['empty', '', 'refuse'],
    ['absent', undefined, 'refuse'],
  ])('%s: %j → %s', (_name, src, verdict) => {
    expect(pictureVerdict(src)).toBe(verdict);
  });
});

describe('pictureBox', () => {
  // Shared by every row, so a result can be at most 360 wide and MAX_PICTURE_SCREENS * 800 high;
  // the 800 written in the rows below has to follow screenHeight.
  const screen = { contentWidth: 360, screenHeight: 800 };
  // An image with no declared size. Without a natural size either, the box falls back to 4:3 at
  // full width: 360 * 3 / 4 = 270.
  const none = { width: null, height: null };
  // Width is limited first, then height, keeping the ratio: 1440 x 720 becomes 360 x 180. The 86
  // in the last row is a literal that depends on MAX_PICTURE_SCREENS: it fits a bound of two
  // screens, 1600 * 1080 / 20000 = 86.4, so changing the constant means working it out again. The
  // row declared 1 x 10000000 shows that the width does not shrink below 1.
  test.each<[string, Parameters<typeof pictureBox>[0], { width: number; height: number }]>([
    [
      'a declared size inside the content',
      { ...screen, declared: { width: 200, height: 100 } },
      { width: 200, height: 100 },
    ],
    [
      'a wide declared size scaled to the content',
      { ...screen, declared: { width: 1440, height: 720 } },
      { width: 360, height: 180 },
    ],
    [
      'nothing declared: the content width',
      { ...screen, declared: none },
      { width: 360, height: 270 },
    ],
    [
      'a declared height of millions: at most the bound, in the declared ratio',
      { ...screen, declared: { width: 1, height: 10_000_000 } },
      { width: 1, height: MAX_PICTURE_SCREENS * 800 },
    ],
    [
      "the real picture's ratio wins over the declared one",
      {
        ...screen,
        declared: { width: 1, height: 10_000_000 },
        natural: { width: 720, height: 480 },
      },
      { width: 360, height: 240 },
    ],
    [
      'a long real picture is drawn narrower, not taller than the bound',
      { ...screen, declared: none, natural: { width: 1080, height: 20_000 } },
      { width: 86, height: MAX_PICTURE_SCREENS * 800 },
    ],
  ])('%s', (_name, sizes, box) => {
    // Whole numbers are expected, so rounding belongs to the contract: 86.4 has to come out as 86.
    expect(pictureBox(sizes)).toEqual(box);
  });
});

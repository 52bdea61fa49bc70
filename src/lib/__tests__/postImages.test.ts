/*
 * Checks which pictures of a post can be swiped through, and in which order. The first table runs
 * whole snippets of HTML through imageAddressesOf; the second asks isWebImageAddress about single
 * addresses.
 */
import { imageAddressesOf, isWebImageAddress } from '../postImages';

describe('imageAddressesOf', () => {
  // A repeated picture keeps its first position, and the comparison ignores white space around the
  // address. Site-relative addresses such as "/upload/x.png" are left out along with data, script
  // and file ones.
  test.each<[string, string, string[]]>([
    [
      'in reading order, through any nesting',
      '<p><img src="https://a.example/1.png"></p><blockquote><div><IMG SRC="http://a.example/2.png"></div></blockquote><img src="https://a.example/3.png">',
      ['https://a.example/1.png', 'http://a.example/2.png', 'https://a.example/3.png'],
    ],
    [
      'a picture shown twice is swiped once',
      '<img src="https://a.example/1.png"><img src="https://a.example/2.png"><img src=" https://a.example/1.png ">',
      ['https://a.example/1.png', 'https://a.example/2.png'],
    ],
    [
      'only web addresses',
      '<img src="data:image/png;base64,AAAA"><img src="javascript:alert(1)"><img src="file:///sdcard/x.png"><img src="/upload/x.png"><img><img src=""><img src="https://a.example/ok.png">',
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
    expect(imageAddressesOf(html)).toEqual(expected);
  });
});

// The scheme must be written out as http or https, in either case, with something after the
// slashes; a scheme-relative address and a missing one are both refused.
test.each<[string | undefined, boolean]>([
  ['https://a.example/x.png', true],
  ['HTTP://a.example/x.png', true],
  ['  https://a.example/x.png', true],
  ['https://', false],
  ['//a.example/x.png', false],
  ['ftp://a.example/x.png', false],
  [undefined, false],
])('isWebImageAddress(%j) is %s', (src, expected) => {
  expect(isWebImageAddress(src)).toBe(expected);
});

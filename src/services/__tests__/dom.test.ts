/*
 * Pins down the DOM helpers: reading addresses, numbers and times out of page text, querying
 * parsed trees, and writing nodes back as HTML. The simple readers are checked against tables of
 * input and result. The two optimised paths are checked against a slower reference:
 * `firstOfEachInPage`, which stops parsing early, against queries over the full tree, and the
 * serialiser against `dom-serializer`. Very deep input recurs throughout, because parsing,
 * querying and writing must each survive it within `MAX_TREE_DEPTH`.
 */
import {
  all,
  elementText,
  first,
  firstOfEach,
  firstOfEachInPage,
  fixImageUrl,
  innerHtml,
  parentElement,
  parseDigitsInt,
  parseDocument,
  parseFragment,
  parsePlainInt,
  parseTime,
  selector,
  serializeNodes,
  type Element,
} from '../dom';

import { render } from 'dom-serializer';

import { HOSTILE_PAGES, listPage, noticePage, threadPage } from '../../../bench/forumPages';
import { MAX_TREE_DEPTH } from '../../lib/boundedParser';

const ORIGIN = 'https://www.quorin.net';

describe('fixImageUrl', () => {
  // Backslashes before slashes, as in JSON text, go before the address is judged. Relative paths
  // are joined to the origin, and a leading `//` is joined as a path too, so it cannot name
  // another host.
  test.each([
    ['', ''],
    ['upload\\/avatar\\/1.png', `${ORIGIN}/upload/avatar/1.png`],
    ['/upload/a.png', `${ORIGIN}/upload/a.png`],
    ['upload/a.png', `${ORIGIN}/upload/a.png`],
    ['https:\\/\\/cdn.example.com\\/a.png', 'https://cdn.example.com/a.png'],
    // Web addresses a picture may not load from give no address.
    ['http://cdn.example.com/a.png', ''],
    ['/user-logout.htm', ''],
    ['https://quorin.net/my.htm', ''],
    ['httpfoo/a.png', 'httpfoo/a.png'],
    ['//cdn.example.com/a.png', `${ORIGIN}//cdn.example.com/a.png`],
    ['data:image/png;base64,AAAA', ''],
    ['../a b.png?x=1#y', ''],
    ['a b.png?x=1#y', `${ORIGIN}/a b.png?x=1#y`],
  ])('%j becomes %j', (url, expected) => {
    expect(fixImageUrl(url)).toBe(expected);
  });
});

describe('integer forms', () => {
  test.each([
    ['12', 12],
    ['  -7 ', -7],
    ['+3', 3],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    ['0x1F', 0],
    // Past 2^53 a number no longer holds every integer (an id would name another record).
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 0],
    ['-9007199254740991', -9007199254740991],
    ['-9007199254740992', 0],
    ['9223372036854775807', 0],
    ['-0', 0],
  ])('plain form of %j is %p', (text, expected) => {
    // `toBe` tells `-0` from `0`, so the `-0` row also demands that the sign is dropped.
    expect(parsePlainInt(text)).toBe(expected);
  });

  test('plain form falls back to the given value', () => {
    expect(parsePlainInt('abc', 4)).toBe(4);
    // The fallback stands in for numbers that are too large as well as for text that is no number.
    expect(parsePlainInt('99999999999999999999', -1)).toBe(-1);
    expect(parsePlainInt('9007199254740993', -1)).toBe(-1);
  });

  test.each([
    ['1,234 次', 1234],
    ['1.2k', 12],
    ['-5', 5],
    ['no digits', 0],
    ['', 0],
    ['9007199254740991', 9007199254740991],
    ['id 9007199254740993', 0],
    ['٣', 0], // only ASCII digits count
  ])('digits-only form of %j is %p', (text, expected) => {
    // Everything but the digits is dropped and the rest joined: `1.2k` gives 12, not 1200, and
    // `-5` loses its sign.
    expect(parseDigitsInt(text)).toBe(expected);
  });
});

describe('parseTime', () => {
  // Months count from 0, so this is 15 June 2025 in local time. The odd seconds and milliseconds
  // show up any result that was rounded instead of subtracted from `now`.
  const now = new Date(2025, 5, 15, 12, 30, 45, 500);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Digits anywhere in a relative text form one number, so `第1天前2` is 12 days. A month counts as
  // 30 days and a year as 365: 11 months give 330 days. Dates lose their time of day, and parts
  // out of range roll over as in `Date`: month 13 of 2024 is January 2025, day 32 of January is 1
  // February. Text in no known form gives `now`.
  test.each([
    ['', now],
    ['刚刚', now],
    ['45 秒前', ago(45_000)],
    ['秒前', now],
    ['3 分钟前', ago(3 * 60_000)],
    ['5 小时前', ago(5 * 3_600_000)],
    ['2 天前', ago(2 * 86_400_000)],
    ['第1天前2', ago(12 * 86_400_000)],
    ['2 小时前 3 分钟前', ago(23 * 60_000)], // minutes are tested before hours, all digits join
    ['2024-3-5 08:30', new Date(2024, 2, 5)],
    ['发表于 2023-11-20', new Date(2023, 10, 20)],
    ['2024-13-01', new Date(2025, 0, 1)],
    ['2024-01-32', new Date(2024, 1, 1)],
    ['2024-00-10', new Date(2023, 11, 10)],
    ['2024/03/05', now],
    ['昨天 12:00', now],
    // The forum's texts from a month to a year, then years.
    ['3 个月前', ago(90 * 86_400_000)],
    ['11月前', ago(330 * 86_400_000)],
    ['2年前', ago(730 * 86_400_000)],
  ])('%j', (text, expected) => {
    expect(parseTime(text, now).getTime()).toBe(expected.getTime());
  });

  test('years below 100 stay as written', () => {
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999, so an expected date built with
    // it would be wrong; the parts are compared one by one.
    const date = parseTime('0099-02-03', now);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      99, 1, 3, 0,
    ]);
  });

  test('a count too large to subtract gives the earliest representable time', () => {
    // `Date` holds at most 8.64e15 ms either side of 1970, and going past that would give an
    // invalid date whose time is `NaN`.
    expect(parseTime('99999999999 天前', now).getTime()).toBe(-8.64e15);
    expect(parseTime('9007199254740991 秒前', now).getTime()).toBe(-8.64e15);
  });

  test('returns a fresh date, not the caller\'s "now"', () => {
    // Dates are mutable, so handing back the same object would let a change to the result alter
    // the caller's `now`.
    expect(parseTime('', now)).not.toBe(now);
  });
});

describe('parsing and queries', () => {
  test('a fragment keeps what html, head and body held and drops the tags', () => {
    const root = parseFragment(
      '<html><head><title>T</title></head><body class="b"><div id="a">x</div></body></html><p>after</p>',
    );
    expect(all(root, selector('html, head, body'))).toHaveLength(0);
    // Nodes that are not tags are listed by type, so stray text left between the dropped wrappers
    // would fail the comparison too.
    expect(root.children.map((node) => (node.type === 'tag' ? node.name : node.type))).toEqual([
      'title',
      'div',
      'p',
    ]);
    expect(elementText(first(root, selector('#a'))!)).toBe('x');
  });

  test('a selector list selects the first element in document order, whichever member matches', () => {
    const document = parseDocument(
      '<div><span class="second">1</span><p class="first">2</p></div>',
    );
    // `.second` comes later in the list but its element comes earlier in the page, so it wins.
    expect(elementText(first(document, selector('.first, .second'))!)).toBe('1');
  });

  test('descendant queries may rely on ancestors above the element queried', () => {
    const document = parseDocument('<div class="outer"><section><a>x</a></section></div>');
    const section = first(document, selector('section'))!;
    // `.outer` lies outside the section: the starting element limits which elements may be
    // returned, not which ancestors may match.
    expect(first(section, selector('.outer a'))).not.toBeNull();
  });

  test('firstOfEach agrees with one query per selector', () => {
    const document = parseDocument(
      '<ul><li><b class="x">1</b><i>2</i></li><li><b>3</b><i class="x">4</i><u>5</u></li></ul>',
    );
    // `.x` and `li > b` both pick the first `b`, so one element can answer two queries, while `em`
    // matches nothing and must give null in its own place.
    const queries = ['.x', 'i', 'u', 'li > b', 'em'].map(selector);
    expect(firstOfEach(document, queries)).toEqual(queries.map((query) => first(document, query)));
  });

  test('element text joins all descendant text and trims it; entities are decoded', () => {
    const document = parseDocument('<div>  a <b>b<i>c</i></b><!-- note --> &amp; d&nbsp;\n</div>');
    // The comment adds no text, and the non-breaking space at the end is trimmed like ordinary
    // white space.
    expect(elementText(first(document, selector('div'))!)).toBe('a bc & d');
  });

  test('inner HTML is serialised as an HTML serialiser writes it', () => {
    const document = parseDocument(
      '<div id="m"><p>a&nbsp;b &lt; c</p><a href="x?a=1&b=2" data-x="">链接</a><img src="/x.png"><br></div>',
    );
    // Decoded characters are escaped again where HTML needs it, so the bare `&` in the href comes
    // back as `&amp;`. Chinese text stays as it is, and the empty attribute keeps its `=""`.
    expect(innerHtml(first(document, selector('#m'))!)).toBe(
      '<p>a&nbsp;b &lt; c</p><a href="x?a=1&amp;b=2" data-x="">链接</a><img src="/x.png"><br>',
    );
  });

  test('the parent of a top-level element is no element', () => {
    const root = parseFragment('<i class="icon-eye"></i>');
    // The node above it is the document root, which is not an element.
    expect(parentElement(first(root, selector('.icon-eye'))!)).toBeNull();
  });

  test('deeply nested garbage does not exhaust the stack', () => {
    const root = parseFragment('<div>'.repeat(20_000) + 'deep');
    // Text beyond the depth bound is kept even though its enclosing tags are not.
    expect(elementText(root.children[0])).toBe('deep');
    expect(firstOfEach(root, [selector('span')])).toEqual([null]);
    expect(first(root, selector('span'))).toBeNull();
    // The tree stops growing at the depth bound; the rest joins the deepest element.
    expect(all(root, selector('div'))).toHaveLength(MAX_TREE_DEPTH);
  });
});

describe('first matches read while the page is parsed', () => {
  const EYE = '[title="浏览"] .icon-eye, .icon-eye';
  // The thread reader's fields; the eye's parent is read too.
  const THREAD_FIELDS = [
    'h4.break-all, .media-body h4',
    'title',
    '.message.break-all.box-shadow, .message.break-all[isfirst="1"]',
    '.card-thread .username a, .media-body .username a',
    '.card-user-info img, .card-thread img.avatar-3',
    '.card-thread time.date, .media-body time',
    EYE,
    '.posts',
  ];
  const AB = ['.a', '.b', EYE];

  // Reduces a match to plain data, because the nodes link to their trees and the tree of the
  // early-stopping parse is shorter. Parent text is compared only where the caller asked for it;
  // any other parent may have been cut off.
  function described(element: Element | null, parentRead: boolean) {
    if (element === null) return null;
    const parent = parentElement(element);
    return {
      name: element.name,
      attribs: element.attribs,
      html: innerHtml(element),
      parentText: parentRead && parent !== null ? elementText(parent) : null,
    };
  }

  // The pages vary where reading may stop. In the row where the eye outlasts the others, each
  // query has its match by `<i class="a">`, yet the eye's parent span is still open. Stopping
  // there would lose ` 1,234`; the parent text must be `2 1,234`.
  test.each([
    [
      'matches inside matches',
      '<div class="a"><p class="b">1<i class="icon-eye">2</i>3</p>4</div><p class="b">5</p>',
      AB,
    ],
    ['a query that never matches', '<p class="a">1</p><div>2</div><i class="icon-eye"></i>', AB],
    [
      'text after the match inside its parent',
      '<p class="a"><span title="浏览"><i class="icon-eye"></i> 1,234</span>x</p><b class="b">y</b>',
      AB,
    ],
    [
      'the text after the eye outlasts every other match',
      '<b class="b">1</b><span><i class="icon-eye"></i><i class="a">2</i> 1,234</span><p>x</p>',
      AB,
    ],
    [
      'a match whose parent is the document',
      '<i class="icon-eye"></i> 12 <p class="a">x</p><p class="b">y</p> 34',
      AB,
    ],
    ['implied closes', '<p class="a">1<p class="b">2<li><i class="icon-eye"></i>3<li>4</ul>5', AB],
    [
      'tags left open',
      '<div class="a">' +
        '<a href="#">'.repeat(300) +
        'x</div><p class="b"><i class="icon-eye"></i>y</p>z',
      AB,
    ],
    [
      'nesting past the bound',
      '<div class="a">' +
        '<b>'.repeat(5000) +
        'x<i class="icon-eye"></i>' +
        '</b>'.repeat(5000) +
        '</div><b class="b">y</b>',
      AB,
    ],
    ['a thread page', threadPage(3), THREAD_FIELDS],
    ['a list page', listPage(4), THREAD_FIELDS],
    ['2,000 unclosed links', HOSTILE_PAGES.unclosedLinks(), THREAD_FIELDS],
    ['20,000 nested list items', HOSTILE_PAGES.nestedListItems(), THREAD_FIELDS],
    ['5,000 nested bold', HOSTILE_PAGES.nestedBold(), THREAD_FIELDS],
  ])('%s: the same elements as queries over the whole tree', (_name, page, css) => {
    const queries = css.map(selector);
    // The eye query is recognised by its exact text, so field lists must use the `EYE` constant
    // itself.
    const parentRead = css.map((text) => text === EYE);
    const expected = firstOfEach(parseDocument(page), queries);
    // The third argument names the queries whose parent must be read to its end as well, given as
    // the same compiled selectors as in the second.
    const found = firstOfEachInPage(
      page,
      queries,
      queries.filter((_query, q) => parentRead[q]),
    );
    expect(found.map((element, q) => described(element, parentRead[q]))).toEqual(
      expected.map((element, q) => described(element, parentRead[q])),
    );
  });

  test('what follows the last match is not parsed', () => {
    const [match] = firstOfEachInPage('<div><p class="a">x</p><span>after</span></div>', [
      selector('.a'),
    ]);
    // With one query and no parent asked for, reading ends at `</p>`: the span is never built, and
    // the parent div holds only `x`.
    expect(match!.next).toBeNull();
    expect(elementText(match!.parent!)).toBe('x');
  });
});

describe('serialising', () => {
  // These settings make the reference leave non-ASCII characters unescaped and write empty
  // attributes as `a=""`, the form expected of `innerHtml` above.
  const options = { encodeEntities: 'utf8', emptyAttrs: true } as const;

  test.each([
    ['a thread page', threadPage(6)],
    ['a list page', listPage(8)],
    ['a notice page', noticePage(4)],
    [
      'the odd corners',
      '<!DOCTYPE html><p a="" b=\'x"y\' c="&amp;&nbsp;">&lt;b&gt; &amp; =&gt;&nbsp;</p><br/><img src=x>' +
        '<script>if (a < b && c) {}</script><style>p > a {}</style><!-- note --><![CDATA[x]]>' +
        '<svg viewBox="0 0 1 1"><path d="M0"/><foreignObject><p>t</p></foreignObject></svg>' +
        '<textarea>&lt;</textarea><br></br><p>unclosed',
    ],
  ])('writes %s as dom-serializer does', (_name, page) => {
    const root = parseDocument(page);
    expect(serializeNodes(root.children)).toBe(render(root.children, options));
    // Inner elements are compared as well, since `innerHtml` may start anywhere in the tree, not
    // only at its top.
    for (const element of all(root, selector('div, li, p'))) {
      expect(innerHtml(element)).toBe(render(element.children, options));
    }
  });

  test('a deeper nesting than the parser keeps is written without recursion', () => {
    const post = parseFragment('<b>'.repeat(50_000) + '深' + '</b>'.repeat(50_000));
    const html = serializeNodes(post.children);
    // Opening and closing tags must balance at the bound, with the innermost text still there.
    expect(html).toBe('<b>'.repeat(MAX_TREE_DEPTH) + '深' + '</b>'.repeat(MAX_TREE_DEPTH));
  });

  // The div is at depth 1, the p at 2, the i at 3 and the b at 4. A bound of 3 therefore drops
  // only the b and leaves its `c` inside the i. A bound of 1 also drops the br, which has no
  // content to leave behind, and 9 exceeds the tree, so nothing changes.
  test.each([
    [1, '<div><p>a<i>b<b>c</b></i></p><br>d</div>', '<div>abcd</div>'],
    [2, '<div><p>a<i>b<b>c</b></i></p><br>d</div>', '<div><p>abc</p><br>d</div>'],
    [3, '<div><p>a<i>b<b>c</b></i></p><br>d</div>', '<div><p>a<i>bc</i></p><br>d</div>'],
    [9, '<div><p>a<i>b<b>c</b></i></p><br>d</div>', '<div><p>a<i>b<b>c</b></i></p><br>d</div>'],
  ])('beyond depth %p the tags go and their content stays', (depth, html, expected) => {
    // The br stands at depth 2, inside the bound from 2 on.
    expect(serializeNodes(parseFragment(html).children, depth)).toBe(expected);
  });
});

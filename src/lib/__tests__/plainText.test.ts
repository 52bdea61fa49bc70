/*
 * Pins the plain text made from a post's HTML: block elements and br become line breaks, white
 * space collapses except inside pre, character references are decoded, and script and style
 * contents vanish. The last test feeds deeply nested input.
 */
import { htmlToPlainText } from '../plainText';

describe('htmlToPlainText', () => {
  test.each([
    ['tags go, their text stays', '<p>你好 <b>世界</b></p>', '你好 世界'],
    [
      'character references are decoded',
      '&lt;b&gt; a &amp; b =&gt; c &quot;q&quot; &#x4e2d;',
      '<b> a & b => c "q" 中',
    ],
    ['a no-break space stays one', 'a&nbsp;&nbsp;b', 'a\u00a0\u00a0b'],
    ['paragraphs are lines', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['each br is a line break', 'a<br>b<br/><br>c', 'a\nb\n\nc'],
    ['divisions, nested', '<div>x<div>y</div>z</div>', 'x\ny\nz'],
    ['list items', '<ul><li>one</li><li>two</li></ul>after', 'one\ntwo\nafter'],
    [
      'source white space collapses as the page shows it',
      '<p>\n   spaced    out \n</p>\n\n<p>  next</p>',
      'spaced out\nnext',
    ],
    [
      'pre keeps its lines and indentation',
      '<p>看</p><pre><code>  a &lt; b\n    c</code></pre>',
      '看\n  a < b\n    c',
    ],
    ['scripts and styles are not text', '<style>p{}</style>t<script>x()</script>', 't'],
    ['blank', '  <br>  ', ''],
    ['empty', '', ''],
  ])('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  test('a hostile post is read in bounded time and keeps its text', () => {
    // 90,000 tags are opened and none closed. The two characters must still come out side by side,
    // without a line break from the lists or a space from the inline tags.
    const html = '<ul><li>'.repeat(20_000) + '深' + '<b>'.repeat(50_000) + '处';
    expect(htmlToPlainText(html)).toBe('深处');
  });
});

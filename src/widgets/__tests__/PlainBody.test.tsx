/*
 * Checks the short path that draws simple bodies as plain texts without the HTML renderer. The
 * first group fixes which bodies plainBodyOf accepts and which it answers with null. The next
 * draws accepted bodies both ways, through HtmlSource and RenderedSource, and reduces each tree
 * with drawnColumn to spacing, text, look and tappability, so that trees built differently can be
 * compared. The last group covers link presses and the number of text elements drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppProviders } from '../../state/AppProviders';
import { SessionStore } from '../../state/SessionStore';
import { ThemeStore } from '../../state/ThemeStore';
import { MemoryStore } from '../../test-utils/memoryStore';
import { HtmlScope, HtmlSource, RenderedSource, type HtmlVariant } from '../HtmlContent';
import { MAX_PLAIN_DEPTH, plainBodyOf } from '../plainBodyOf';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

describe('which bodies skip the HTML renderer', () => {
  // The last row sits exactly on the depth bound; its counterpart in the next table goes one mark
  // deeper and must be refused.
  test.each<[string, string]>([
    ['text alone', '谢谢分享'],
    ['paragraphs', '<p>一</p>\n<p>二</p>'],
    ['divisions with breaks', '<div>一<br>二</div><div>三</div>'],
    [
      'links and emphasis',
      '<p><a href="/thread-1.htm">帖</a> <b>粗</b><em>斜</em><u>下</u><s>删</s></p>',
    ],
    ['code in a sentence', '<p>运行 <code>ls</code></p>'],
    ['a span without a style, classes', '<p class="x"><span id="a">字</span></p>'],
    ['a link to a script (the press handler refuses it)', '<a href="javascript:alert(1)">点</a>'],
    ['bidi controls (isolated in their text)', '<p>文件 \u202Egnp.exe</p>'],
    [`${MAX_PLAIN_DEPTH} nested marks`, '<b>'.repeat(MAX_PLAIN_DEPTH) + '深'],
  ])('%s: drawn as text', (_name, html) => {
    expect(plainBodyOf(html)).not.toBeNull();
  });

  // null sends a body to the renderer. Styles, dir and the quote author class are enough for that
  // even on a plain paragraph, and so is an empty style attribute. The 5,000 marks also require
  // that the depth check copes with such input without throwing.
  test.each<[string, string]>([
    ['a picture', '<p>看<img src="/upload/1.png"></p>'],
    ['a quote', '<blockquote>原话</blockquote><p>同意</p>'],
    ['a code block', '<pre><code>uptime</code></pre>'],
    ['a list', '<ul><li>一</li></ul>'],
    ['a table', '<table><tr><td>格</td></tr></table>'],
    ['a coloured span', '<p><span style="color:#fff">白字</span></p>'],
    ['an empty style', '<p style="">字</p>'],
    ['a direction', '<p dir="rtl">字</p>'],
    ['a font element', '<font color="red">红</font>'],
    ['a heading', '<h1>大</h1>'],
    ['the quote author class written by a post', '<p class="quorin-quote-author">小字</p>'],
    ['a paragraph inside a mark', '<b><p>段</p></b>'],
    ['nesting deeper than the bound', '<b>'.repeat(MAX_PLAIN_DEPTH + 1) + '深'],
    ['5,000 nested marks', '<b>'.repeat(5000) + '深' + '</b>'.repeat(5000)],
    ['a superscript', 'x<sup>2</sup>'],
    ['an inline frame', '<iframe src="https://a.example/"></iframe>'],
    ['markup hidden in a noscript', '<noscript>&lt;img src=x&gt;</noscript>'],
  ])('%s: the renderer', (_name, html) => {
    expect(plainBodyOf(html)).toBeNull();
  });
});

type Json = ReactTestRendererJSON;
// What a member sees of text: sizes, colours and emphasis (a nested text inherits its parent's).
const SEEN = [
  'fontSize',
  'lineHeight',
  'color',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'textDecorationLine',
  'textDecorationStyle',
  'backgroundColor',
] as const;
/**
 * A column is a list of gaps and lines. A run holds its text, its look and whether a tap on it
 * does something.
 */
type Drawn = (
  { gap: number } | { line: string; runs: [string, Record<string, unknown>, boolean][] }
)[];

/**
 * The column a body draws, as a member sees it: the spacing between its texts (margins add up,
 * nothing collapses them) and each text's runs with their look and whether a tap does something.
 */
function drawnColumn(top: Json | Json[] | null): Drawn {
  const out: Drawn = [];
  // Adjoining margins become one entry: a bottom margin of 12 followed by a top margin of 12 gives
  // a single gap of 24. It therefore doesn't matter which of the two views carries the space, or
  // how many wrappers it is spread over. Zero and non-numeric margins add nothing.
  const gap = (space: unknown) => {
    if (typeof space !== 'number' || space === 0) return;
    const last = out[out.length - 1];
    if (last && 'gap' in last) last.gap += space;
    else out.push({ gap: space });
  };
  const runsOf = (node: Json | string, inherited: Record<string, unknown>, pressable: boolean) => {
    const runs: [string, Record<string, unknown>, boolean][] = [];
    const walk = (at: Json | string, look: Record<string, unknown>, press: boolean) => {
      if (typeof at === 'string') {
        const last = runs[runs.length - 1];
        // Neighbouring strings with the same look and tappability join into one run, so an extra
        // nested text that changes nothing visible makes no difference to the comparison.
        const same = last && last[2] === press && JSON.stringify(last[1]) === JSON.stringify(look);
        if (same) last[0] += at;
        else if (at !== '') runs.push([at, look, press]);
        return;
      }
      const style = StyleSheet.flatten(at.props.style) ?? {};
      // Only properties the node sets itself are taken; spread over the inherited look below, they
      // override the parent's and leave the rest in force.
      const own = Object.fromEntries(SEEN.filter((k) => k in style).map((k) => [k, style[k]]));
      // Tappability passes down: a string anywhere inside a text with a press handler counts as
      // tappable.
      for (const child of at.children ?? [])
        walk(child, { ...look, ...own }, press || typeof at.props.onPress === 'function');
    };
    walk(node, inherited, pressable);
    return runs;
  };
  const visit = (node: Json | string) => {
    if (typeof node === 'string') return;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    gap(style.marginTop);
    // A text is taken whole by runsOf, so nested texts become runs of one line and not lines of
    // their own. Other nodes are only walked through for their margins and children.
    if (node.type === 'Text') {
      const runs = runsOf(node, {}, false);
      out.push({ line: runs.map(([text]) => text).join(''), runs });
    } else {
      for (const child of node.children ?? []) visit(child);
    }
    // Added after the content, so the gaps and lines come out in top-to-bottom order.
    gap(style.marginBottom);
  };
  for (const node of Array.isArray(top) ? top : top === null ? [] : [top]) visit(node);
  return out;
}

/**
 * Gives the column from HtmlSource first and the one from RenderedSource second. Both get a link
 * handler that does nothing, so that links can show up as tappable in either.
 */
function drawBoth(html: string, variant: HtmlVariant, dark = false): [Drawn, Drawn] {
  const draw = (source: React.ReactNode) => {
    const { toJSON, unmount } = render(
      <WidgetProviders dark={dark}>
        <HtmlScope variant={variant} onLinkPress={() => {}}>
          {source}
        </HtmlScope>
      </WidgetProviders>,
    );
    const drawn = drawnColumn(toJSON());
    // Each tree is taken down once it has been reduced, before the other one is mounted.
    unmount();
    return drawn;
  };
  return [draw(<HtmlSource html={html} />), draw(<RenderedSource html={html} />)];
}

/**
 * No expected output is written down: the renderer's own column is the reference. The bodies
 * concentrate on spots where the two could drift apart, such as spaces around marks and breaks,
 * text between paragraphs, empty elements, entities, comments and bidi controls.
 */
const SAME_AS_RENDERER: string[] = [
  '<p>一年下来 <code>docker compose up -d</code> 一键启动</p>',
  '<p>a  b\n c <a href="/x">链接</a> <b>粗</b><br>下一行</p><p>二段</p>',
  '纯文本<br/>第二行',
  '  <p> 前后空白 </p>\n<p>y</p>  ',
  '<a>无地址</a> <span>s</span> <u>u</u> <s>s</s> <i>i</i> <em>e</em> <strong>st</strong> <del>d</del> <ins>ins</ins> <strike>k</strike>',
  '<p>x</p>  尾巴 <p>y</p>',
  '<div>第一块</div><div>第二块 <i>斜</i></div>',
  '<div><p>段</p>尾</div>开头后',
  '<p></p><p>空段之后</p>',
  '<p>a <b> b </b> c</p>',
  '<p>a<br> b <br>c<br></p>',
  '<p><br>开头换行</p>',
  '<p>\u202E反转 <a href="/t">链</a> \u2069后</p>',
  '<p>a&nbsp;&nbsp;b &amp; c &lt;d&gt;</p>',
  '<b>x</b> <i>y</i>',
  '<p><u><s>两种</s></u> <a href="/x"><b>粗链接</b> 后</a></p>',
  '<p>a <span></span> b</p>',
  '<p>第一行\n第二行\r\n\t第三行</p>',
  '<a href="">空地址</a> <a href="https://a.example/">外链</a>',
  '<p>a<!-- 注释 -->b</p>',
  '<html><body><p>包着</p></body></html>',
  '<p>零宽\u200b\n\u200b之后</p>',
];

describe('a simple body draws what the renderer draws', () => {
  test.each(
    SAME_AS_RENDERER.flatMap((html) =>
      (['reply', 'post'] as const).map((variant) => [variant, html] as const),
    ),
  )('%s %j', (variant, html) => {
    // A null here would mean the body belongs to the renderer, and the comparison below would no
    // longer test the plain path.
    expect(plainBodyOf(html)).not.toBeNull();
    const [plain, rendered] = drawBoth(html, variant);
    expect(plain).toEqual(rendered);
  });

  test('in dark mode too', () => {
    const html = '<p>看 <a href="/x">链接</a> 和 <code>code</code></p>';
    const [plain, rendered] = drawBoth(html, 'reply', true);
    expect(plain).toEqual(rendered);
  });

  test.each(['small', 'large'] as const)('at the %s text size', async (size) => {
    const theme = new ThemeStore(new MemoryStore());
    // Loading has to finish before the size is set, so that it cannot complete later and replace
    // it.
    await theme.loaded;
    await theme.setFontSize(size);
    const auth = new SessionStore(undefined, new MemoryStore());
    const html = '<p>一段 <code>code</code></p><p>二段</p>';
    // Unlike drawBoth, this mounts the scope under AppProviders with the stores made above, so
    // both drawings read the same text size.
    const draw = (source: React.ReactNode) => {
      const { toJSON, unmount } = render(
        <AppProviders create={() => ({ auth, theme })}>
          <WidgetProviders>
            <HtmlScope variant="reply">{source}</HtmlScope>
          </WidgetProviders>
        </AppProviders>,
      );
      const drawn = drawnColumn(toJSON());
      unmount();
      return drawn;
    };
    const plain = draw(<HtmlSource html={html} />);
    expect(plain).toEqual(draw(<RenderedSource html={html} />));
    // Two empty columns would be equal too, so this makes sure the second paragraph was really
    // drawn.
    expect(plain).toContainEqual(expect.objectContaining({ line: '二段' }));
  });
});

describe('links in a simple body', () => {
  test('a tap hands the address as written to the scope; text around it does nothing', async () => {
    const onLinkPress = jest.fn();
    render(
      <WidgetProviders>
        <HtmlScope variant="reply" onLinkPress={onLinkPress}>
          <HtmlSource
            html={'<p>看 <a href="javascript:alert(1)">这里</a> <a href="">空</a> <a>无</a></p>'}
          />
        </HtmlScope>
      </WidgetProviders>,
    );
    // An empty href and a missing one both leave the text without a press action.
    fireEvent.press(screen.getByText('空'));
    fireEvent.press(screen.getByText('无'));
    expect(onLinkPress).not.toHaveBeenCalled();
    const link = screen.getByText('这里');
    expect(link.props.accessibilityRole).toBe('link');
    await act(async () => fireEvent.press(link));
    // The body passes the address on unjudged, even a script address; deciding what to do with it
    // is left to the handler.
    expect(onLinkPress).toHaveBeenCalledWith('javascript:alert(1)');
    expect(onLinkPress).toHaveBeenCalledTimes(1);
  });

  test('one text per paragraph: breaks inside it, one nested text per mark', () => {
    const { toJSON } = render(
      <WidgetProviders>
        <HtmlScope variant="reply">
          <HtmlSource html={'<p>上一行<br>下一行 <b>粗</b><span>平</span></p><p>二</p>'} />
        </HtmlScope>
      </WidgetProviders>,
    );
    // Gaps are dropped here, since only the lines matter.
    const lines = drawnColumn(toJSON()).flatMap((item) => ('line' in item ? [item.line] : []));
    // The break becomes a newline inside the first paragraph's text instead of starting a second
    // one.
    expect(lines).toEqual(['上一行\n下一行 粗平', '二']);
    // Three texts: one for each paragraph and one for the bold mark. The span sets no look, so it
    // gets none.
    expect(JSON.stringify(toJSON()).match(/"type":"Text"/g)).toHaveLength(3);
  });
});

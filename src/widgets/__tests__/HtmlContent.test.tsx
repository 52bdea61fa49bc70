/*
 * Renders HTML fragments through `HtmlContent` and checks what ends up on screen: which text
 * appears, how it is styled and what a press calls. Most tests go through `renderHtml`, await one
 * text so the tree is known to be drawn, and then query the rest synchronously. Where a colour or
 * a frame belongs to a surrounding view, the test climbs from the found text through its parents.
 * The last group puts the app's stores around the content, so that a change of font size reaches a
 * tree already mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../../state/AppProviders';
import { SessionStore } from '../../state/SessionStore';
import { ThemeStore } from '../../state/ThemeStore';
import { MemoryStore } from '../../test-utils/memoryStore';
import { darkTheme, lightTheme } from '../../theme/appTheme';
import { CONTENT, GITHUB_CODE_COLORS } from '../../theme/palette';
import { HtmlContent, HtmlScope, HtmlSource, type HtmlVariant } from '../HtmlContent';
import { WidgetProviders } from '../__fixtures__/WidgetProviders';

// Jest lifts this call above the imports, so the `Clipboard` imported at the top is already this
// mock. The copy test can then read the exact string handed over, and no device clipboard is
// touched.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Variant and mode default to a light post, so a test names only what differs. The providers
 * supply the Paper theme that the colour checks compare with, and the host in which snack-bars are
 * drawn.
 */
function renderHtml(
  html: string,
  onLinkPress?: (href: string) => void,
  { variant = 'post', dark = false }: { variant?: HtmlVariant; dark?: boolean } = {},
) {
  return render(
    <WidgetProviders dark={dark}>
      <HtmlContent html={html} variant={variant} onLinkPress={onLinkPress} />
    </WidgetProviders>,
  );
}

type Host = ReturnType<typeof screen.getByText>;

/** The nearest view around a text that draws a quote's left bar, or null. */
function quoteFrameOf(node: Host): Record<string, unknown> | null {
  // The climb starts at the parent, so a border on the text itself would not count. A string
  // `type` marks a host element; component elements are passed over even if they carry the same
  // style prop. A width of 0 or none is falsy and the climb goes on, ending in null at the root.
  for (let at: Host | null = node.parent; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (typeof at.type === 'string' && style?.borderLeftWidth) return style;
  }
  return null;
}

const textStyleOf = (node: Host) => StyleSheet.flatten(node.props.style) as Record<string, unknown>;

describe('HtmlContent draws code and quotes', () => {
  // What a member sees: a code block (header and 复制) or code inside its sentence.
  test.each<[string, string, string, 'inline' | 'block', HtmlVariant]>([
    ['code in a sentence', '<p>运行 <code>ls -la</code> 即可</p>', 'ls -la', 'inline', 'post'],
    [
      'code in a reply ending its sentence',
      '<p>感谢分享，学到了 <code>systemd</code> 的新用法。</p>',
      'systemd',
      'inline',
      'reply',
    ],
    ['code directly in the body', '换成 <code>BBR</code>。', 'BBR', 'inline', 'reply'],
    ['a pre alone', '<pre>uptime</pre>', 'uptime', 'block', 'post'],
    ['a pre around a code', '<pre><code>df -h</code></pre>', 'df -h', 'block', 'reply'],
  ])('%s', async (_name, html, code, kind, variant) => {
    renderHtml(html, undefined, { variant });
    const codeText = await screen.findByText(code);
    // A block is recognised by its header and by exactly one copy button. The inline rows must
    // show neither, and go on to the sentence checks below.
    if (kind === 'block') {
      expect(screen.getByText('CODE')).toBeTruthy();
      expect(screen.getAllByText('复制')).toHaveLength(1);
      return;
    }
    expect(screen.queryByText('CODE')).toBeNull();
    expect(screen.queryByText('复制')).toBeNull();
    // The code run sits inside the sentence's own text, so no line break surrounds it.
    const sentence = html.replace(/<[^>]+>/g, '');
    // Stripping the tags turns the first row into "运行 ls -la 即可". Finding that whole string as one
    // text means the code run is nested in the sentence and not placed beside it.
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(codeText.parent?.type).not.toBe('View');
    expect(textStyleOf(codeText)).toMatchObject({ fontFamily: 'monospace' });
    // Only the presence of a background is required, so the tint may change without touching this
    // test.
    expect(textStyleOf(codeText).backgroundColor).toEqual(expect.any(String));
  });

  test.each<HtmlVariant>(['post', 'reply'])(
    'a quote in a %s has the left bar and a tinted background',
    async (variant) => {
      renderHtml('<blockquote>性价比才是第一位的</blockquote><p>同意</p>', undefined, { variant });
      const frame = quoteFrameOf(await screen.findByText('性价比才是第一位的'));
      expect(frame).toMatchObject({ borderLeftWidth: 3, borderLeftColor: CONTENT.quoteBar });
      expect(frame?.backgroundColor).toEqual(expect.any(String));
      // The paragraph after the quote must have no frame, which shows that the bar ends with the
      // quote.
      expect(quoteFrameOf(screen.getByText('同意'))).toBeNull();
    },
  );

  const muted = lightTheme.colors.onSurfaceVariant;
  // Columns: test name, markup, the author line expected as a text of its own, and the quoted
  // words. A null author line means that nothing in the quote may be set apart as one.
  test.each<[string, string, string | null, string]>([
    [
      'a first line up to its break',
      '<blockquote>alice 发表于 2026-12-19 10:00<br>原来的话</blockquote>',
      'alice 发表于 2026-12-19 10:00',
      '原来的话',
    ],
    [
      'a first line with a link in it',
      '<blockquote><a href="/user-3.htm">bob</a> 发表于 3天前<br/>原来的话</blockquote>',
      'bob 发表于 3天前',
      '原来的话',
    ],
    [
      'a first paragraph',
      '<blockquote><p>carol 发表于 昨天 08:12</p><p>原来的话</p></blockquote>',
      'carol 发表于 昨天 08:12',
      '原来的话',
    ],
    // Not an author line: the words are the quoted text itself.
    [
      'words without a name',
      '<blockquote>发表于 哪里都行<br>原来的话</blockquote>',
      null,
      '原来的话',
    ],
    [
      'the words later in the quote',
      '<blockquote>原来的话<br>dave 发表于 2026-01-01</blockquote>',
      null,
      '原来的话',
    ],
  ])('%s', async (_name, html, authorLine, quoted) => {
    renderHtml(html, undefined, { variant: 'reply' });
    const body = await screen.findByText(quoted);
    expect(textStyleOf(body).fontSize).toBe(14);
    if (authorLine === null) {
      expect(screen.queryByText(/发表于/)?.props.style).not.toMatchObject({ fontSize: 12 });
      return;
    }
    const author = screen.getByText(authorLine);
    // Size 12 against the 14 of the quoted text, together with the muted colour, is what tells the
    // author line from the quote's body.
    expect(textStyleOf(author)).toMatchObject({ fontSize: 12, color: muted });
    // Its own line: not inside the quoted text.
    expect(author).not.toBe(body);
    expect(quoteFrameOf(author)).not.toBeNull();
  });

  test.each([
    ['<blockquote>alice 发表于 2026-12-19 10:00<br>原来的话</blockquote>', 'alice'],
    ['<blockquote><a href="/user-3.htm">bob</a> 发表于 3天前<br/>原来的话</blockquote>', 'bob'],
    ['<blockquote><p>carol 发表于 昨天 08:12</p><p>原来的话</p></blockquote>', 'carol'],
    ['<blockquote>原来的话<br>dave 发表于 2026-01-01</blockquote>', null],
  ])('a tap on the quote %s names the quoted member', async (html, name) => {
    const onQuotePress = jest.fn();
    // `renderHtml` has no parameter for a quote handler, so this test builds the tree itself, with
    // the variant on the scope and the handler on the source.
    render(
      <WidgetProviders>
        <HtmlScope variant="reply">
          <HtmlSource html={html} onQuotePress={onQuotePress} />
        </HtmlScope>
      </WidgetProviders>,
    );
    const quoted = await screen.findByText('原来的话');
    // The press lands on the quoted words, not on the name. It climbs to the nearest ancestor with
    // a press handler, so the quote as a whole has to answer it.
    fireEvent.press(quoted);
    if (name === null) expect(onQuotePress).not.toHaveBeenCalled();
    else expect(onQuotePress).toHaveBeenCalledWith(name);
  });

  test('dark mode takes the quote bar, quote text and links from the scheme', async () => {
    renderHtml('<blockquote>引用</blockquote><p><a href="/x">链接</a></p>', undefined, {
      dark: true,
    });
    const quote = await screen.findByText('引用');
    expect(quoteFrameOf(quote)).toMatchObject({ borderLeftColor: darkTheme.colors.outline });
    expect(textStyleOf(quote).color).toBe(darkTheme.colors.onSurfaceVariant);
    expect(textStyleOf(screen.getByText('链接')).color).toBe(darkTheme.colors.primary);
  });

  test.each([
    ['light', false, GITHUB_CODE_COLORS.background],
    ['dark', true, darkTheme.colors.surfaceContainerLowest],
  ])('a code block in %s mode sits on its background', async (_mode, dark, background) => {
    renderHtml('<pre><code>uptime</code></pre>', undefined, { dark });
    let node: Host | null = await screen.findByText('uptime');
    // Unlike `quoteFrameOf`, this climb begins at the text itself and stops at the first
    // background it meets. If there is none, `node` ends as null and the comparison below fails on
    // undefined.
    while (node !== null && !StyleSheet.flatten(node.props.style)?.backgroundColor) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node?.props.style)?.backgroundColor).toBe(background);
  });
});

describe('HtmlContent', () => {
  test('a pre block shows its language and its code', async () => {
    renderHtml('<p>看这里</p><pre><code class="language-sql">SELECT 1;</code></pre>');
    expect(await screen.findByText('看这里')).toBeTruthy();
    expect(screen.getByText('SQL')).toBeTruthy();
    // The match is on a whole text, so "SELECT" is found only if the keyword is drawn as its own
    // run, apart from " 1;".
    expect(screen.getByText('SELECT')).toBeTruthy();
  });

  test('a code inside a pre is one block, not two', async () => {
    // Here the language class sits on the `pre` and not on the inner `code`, and the header must
    // still read JS.
    renderHtml('<pre class="language-js"><code>let a = 1;</code></pre>');
    expect(await screen.findAllByText('复制')).toHaveLength(1);
    expect(screen.getByText('JS')).toBeTruthy();
  });

  test('a blank code element shows nothing', async () => {
    renderHtml('<p>前</p><pre><code>  \n\t </code></pre><p>后</p>');
    // Waiting for the paragraph after the blank block makes the two absence checks meaningful: by
    // then the content around it has been drawn.
    expect(await screen.findByText('后')).toBeTruthy();
    expect(screen.queryByText('复制')).toBeNull();
    expect(screen.queryByText('CODE')).toBeNull();
  });

  test('copy puts the code with its surrounding white space on the clipboard', async () => {
    renderHtml('<pre><code>\n  echo hi\n</code></pre>');
    fireEvent.press(await screen.findByText('复制'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('\n  echo hi\n');
    expect(await screen.findByText('代码已复制')).toBeTruthy();
    // The block itself shows the trimmed text.
    expect(screen.getByText('echo hi')).toBeTruthy();
  });

  test('character references are resolved in the code', async () => {
    renderHtml('<pre><code>a &lt; b &amp;&amp; c</code></pre>');
    expect(await screen.findByText('a < b && c')).toBeTruthy();
  });

  test('a link hands over its address as written', async () => {
    const onLinkPress = jest.fn();
    renderHtml('<p><a href="intent://x#Intent;end">打开</a></p>', onLinkPress);
    fireEvent.press(await screen.findByText('打开'));
    expect(onLinkPress).toHaveBeenCalledWith('intent://x#Intent;end');
  });
});

describe('HtmlContent with hostile posts', () => {
  afterEach(() => jest.restoreAllMocks());

  // The division and list rows never close their tags, while the bold row closes each one. Both
  // the innermost text and the paragraph before the nesting must survive.
  test.each([
    ['700 nested divisions', '<div>'.repeat(700) + '深处'],
    ['5,000 nested bold', '<b>'.repeat(5000) + '深处' + '</b>'.repeat(5000)],
    ['20,000 nested list items', '<ul><li>'.repeat(20_000) + '深处'],
  ])('%s render their text', async (_name, html) => {
    renderHtml('<p>开头</p>' + html);
    expect(await screen.findByText('深处')).toBeTruthy();
    expect(screen.getByText('开头')).toBeTruthy();
  });

  // A colour as a post writes it in its own markup: forum data, not the app's styling.
  const POST_BACKGROUND = 'background-color:#ff0';
  // Takes what follows the colon, "#ff0", so the declaration and the expected value cannot drift
  // apart.
  const POST_COLOR = POST_BACKGROUND.slice(POST_BACKGROUND.indexOf(':') + 1);

  const styled = (style: string) => `<p><span style="${style}">样式</span></p>`;
  const styleOf = async () => StyleSheet.flatten((await screen.findByText('样式')).props.style);

  test.each([
    ['color: red', { color: 'red' }],
    [POST_BACKGROUND, { backgroundColor: POST_COLOR }],
    ['font-weight: bold', { fontWeight: 'bold' }],
    ['font-style: italic', { fontStyle: 'italic' }],
    ['text-decoration: underline', { textDecorationLine: 'underline' }],
    ['text-decoration-line: line-through', { textDecorationLine: 'line-through' }],
    ['text-align: center', { textAlign: 'center' }],
  ])('the text style %j is kept', async (style, expected) => {
    renderHtml(styled(style));
    expect(await styleOf()).toMatchObject(expected);
  });

  test('sizes, positions and transforms are dropped', async () => {
    renderHtml(
      styled(
        'transform:translateY(-300px);z-index:999;width:2000px;height:3000px;position:absolute;top:-500px;margin-top:-400px;font-size:90px;color:blue',
      ),
    );
    const style = await styleOf();
    // The colour comes last in the same attribute and must survive, so declarations are dropped
    // one by one and not the whole attribute with them.
    expect(style.color).toBe('blue');
    for (const name of ['transform', 'zIndex', 'width', 'height', 'position', 'top', 'marginTop']) {
      expect(style).not.toHaveProperty(name);
    }
    // 15 is the standard size of post text, so the 90px has had no effect.
    expect(style.fontSize).toBe(15);
  });

  test('a block cannot cover the page either', async () => {
    renderHtml(
      `<div style="position:absolute;top:0;height:3000px;width:2000px;${POST_BACKGROUND}">块</div>`,
    );
    let node = (await screen.findByText('块')).parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor !== POST_COLOR) {
      node = node.parent;
    }
    expect(node).not.toBeNull();
    // `toEqual` compares the whole style, so any position, top, width or height left on the block
    // would fail here.
    expect(StyleSheet.flatten(node!.props.style)).toEqual({ backgroundColor: POST_COLOR });
  });
});

describe('HtmlContent text size', () => {
  // The caller keeps the theme store it passes in, so it can change the size after rendering and
  // have the mounted content follow.
  function renderWithStore(theme: ThemeStore) {
    const auth = new SessionStore(undefined, new MemoryStore());
    render(
      <AppProviders create={() => ({ auth, theme })}>
        <WidgetProviders>
          <HtmlContent html="<p>正文</p>" variant="post" />
          <HtmlContent html="<p>回复</p>" variant="reply" />
        </WidgetProviders>
      </AppProviders>,
    );
  }
  const sizeOf = async (text: string) => {
    const style = StyleSheet.flatten((await screen.findByText(text)).props.style);
    return [style.fontSize, style.lineHeight];
  };

  // Each pair is font size and line height, post first and reply second. Small is 0.875 of
  // standard (15 × 0.875 = 13.125, 24 × 0.875 = 21) and large is 1.25 (14 × 1.25 = 17.5, 21 × 1.25
  // = 26.25).
  test.each([
    ['small', [13.125, 21], [12.25, 18.375]],
    ['standard', [15, 24], [14, 21]],
    ['large', [18.75, 30], [17.5, 26.25]],
  ] as const)(
    '%s: post and reply text at its factor, applied at once',
    async (size, post, reply) => {
      const theme = new ThemeStore(new MemoryStore());
      // Loading has to finish before the render, so that the first measurement and the later
      // change are not mixed with a pending read of the store.
      await theme.loaded;
      renderWithStore(theme);
      expect(await sizeOf('正文')).toEqual([15, 24]);
      // `act` flushes the updates that the store change sets off, and the same tree is measured
      // again without a second render.
      await act(async () => theme.setFontSize(size));
      expect(await sizeOf('正文')).toEqual(post);
      expect(await sizeOf('回复')).toEqual(reply);
    },
  );
});

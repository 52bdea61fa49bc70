/*
 * Covers the path of a code block from markup to colours: the language from the class attribute,
 * the source text from the element, the highlighted runs, and the style each run gets under a
 * theme. The highlighting tests use the real highlight.js grammars, while the style tests build
 * tokens by hand so that single rules can be aimed at. Expected colours come from the palette, so
 * a palette change does not break them.
 */
import { parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';

import {
  codeLabel,
  codeLanguageOf,
  expandTabs,
  GITHUB,
  highlightCode,
  MONOKAI_SUBLIME,
  tokenStyle,
} from '../codeHighlight';
import { codeSourceOf } from '../htmlCode';
import { GITHUB_CODE_COLORS as G, MONOKAI_SUBLIME_COLORS as M } from '../../theme/palette';

/**
 * Skips text before the first top-level tag. The cast hides the undefined that markup without a
 * tag would give.
 */
function firstElement(html: string): Element {
  return parseDocument(html).children.find((node) => node.type === 'tag') as Element;
}

describe('language and label from the class attribute', () => {
  test.each([
    ['language-sql', 'sql', 'SQL'],
    ['hljs language-js', 'hljs js', 'HLJS JS'],
    ['', '', 'CODE'],
    [undefined, '', 'CODE'],
    ['python', 'python', 'PYTHON'],
  ])('class %p → language %p, label %p', (className, language, label) => {
    expect(codeLanguageOf(className)).toBe(language);
    expect(codeLabel(codeLanguageOf(className))).toBe(label);
  });
});

describe('codeSourceOf', () => {
  test('takes every descendant text, references resolved, white space kept', () => {
    const source = codeSourceOf(firstElement('<pre>\n<code>if (a &gt; 1) <b>x</b>\n</code></pre>'));
    expect(source.code).toBe('\nif (a > 1) x\n');
  });

  // The rows fix the precedence: a class attribute on the pre wins, even an empty one; without it,
  // the code element inside decides.
  test.each([
    ['<pre class="language-go"><code class="language-js">x</code></pre>', 'go'],
    ['<pre><code class="language-js">x</code></pre>', 'js'],
    ['<pre class=""><code class="language-js">x</code></pre>', ''],
    ['<code class="hljs language-js">x</code>', 'hljs js'],
    ['<pre><b>x</b><code class="language-js">y</code></pre>', 'js'],
  ])('%s highlights as %p', (html, language) => {
    expect(codeSourceOf(firstElement(html)).language).toBe(language);
  });

  test('no element gives empty code', () => {
    expect(codeSourceOf(null)).toEqual({ code: '', language: '' });
  });
});

describe('highlightCode', () => {
  test('no language is defined while the app starts, only once a code block asks for one', () => {
    // highlight.js keeps its languages in module state, so an earlier highlight would already have
    // filled it. The isolated registry gives a fresh core, and codeHighlight, required inside the
    // same callback, shares that instance.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const core: typeof import('highlight.js/lib/core').default =
        require('highlight.js/lib/core').default ?? require('highlight.js/lib/core');
      const fresh: typeof import('../codeHighlight') = require('../codeHighlight');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(core.listLanguages()).toEqual([]);
      expect(fresh.highlightCode('x = 1', 'python').some((t) => t.scopes.length > 0)).toBe(true);
      expect(core.listLanguages()).toEqual(expect.arrayContaining(['python', 'sql', 'yaml']));
    });
  });

  test('a registered language yields classed runs that rebuild the code exactly', () => {
    const code = "SELECT name FROM t WHERE id = 1 -- note\n  AND x < 'a'";
    const tokens = highlightCode(code, 'sql');
    expect(tokens.map((t) => t.text).join('')).toBe(code);
    const keyword = tokens.find((t) => t.text === 'SELECT');
    // The outer array is the nesting of spans, the inner one the classes of a single span.
    expect(keyword?.scopes).toEqual([['hljs-keyword']]);
    expect(tokens.find((t) => t.text === "'a'")?.scopes).toEqual([['hljs-string']]);
  });

  // "hljs js" is what codeLanguageOf makes of "hljs language-js"; it is no registered name, so
  // such a block stays one plain run.
  test.each(['hljs js', 'plaintext', '', 'klingon'])('language %p is plain text', (language) => {
    expect(highlightCode('const a = 1;', language)).toEqual([{ text: 'const a = 1;', scopes: [] }]);
  });

  test('aliases of registered languages work', () => {
    // Only "javascript" is passed to registerLanguage; "js" comes from the aliases in the grammar
    // itself.
    expect(highlightCode('const a = 1;', 'js').some((t) => t.scopes.length > 0)).toBe(true);
  });

  test('tabs become eight spaces', () => {
    // A tab does not align to a column: one tab gives 8 spaces and two give 16, whatever precedes
    // them.
    expect(expandTabs('\ta\t\tb')).toBe('        a                b');
  });
});

describe('tokenStyle', () => {
  // Each argument is one span, outermost first: token(['a', 'b']) is one span with two classes,
  // token(['a'], ['b']) is b inside a.
  const token = (...scopes: string[][]) => ({ text: 'x', scopes });

  // In the attribute row the outer hljs-tag span first gives G.tag and normal weight; the inner
  // span then replaces the colour through "hljs-tag hljs-attr" and leaves the weight, hence
  // G.variable with "normal".
  test.each([
    [MONOKAI_SUBLIME, token(['hljs-keyword']), { color: M.keyword }],
    [MONOKAI_SUBLIME, token(['hljs-string']), { color: M.string }],
    [MONOKAI_SUBLIME, token(['hljs-comment']), { color: M.comment }],
    // the compound rule beats the plain title rule
    [MONOKAI_SUBLIME, token(['hljs-title', 'class_']), { color: M.text }],
    [MONOKAI_SUBLIME, token(['hljs-title', 'function_']), { color: M.title }],
    [GITHUB, token(['hljs-keyword']), { color: G.text, fontWeight: 'bold' }],
    [GITHUB, token(['hljs-comment']), { color: G.comment, fontStyle: 'italic' }],
    [GITHUB, token(['hljs-string']), { color: G.string }],
    // an attribute inside a tag takes the descendant rule
    [GITHUB, token(['hljs-tag'], ['hljs-attr']), { color: G.variable, fontWeight: 'normal' }],
    // a span without a rule keeps what its parent gave
    [GITHUB, token(['hljs-string'], ['hljs-unknown']), { color: G.string }],
    [GITHUB, token(), {}],
  ])('%#', (theme, tokenToStyle, expected) => {
    expect(tokenStyle(tokenToStyle, theme)).toEqual(expected);
  });

  test('root colours are the published ones', () => {
    expect(MONOKAI_SUBLIME.root).toEqual({ color: M.text, backgroundColor: M.background });
    expect(GITHUB.root).toEqual({ color: G.text, backgroundColor: G.background });
  });
});

/*
 * Turns a code block's text into runs that React Native can draw in colour. highlightCode lets
 * highlight.js produce HTML, parses that HTML again and flattens it into tokens, each carrying the
 * class lists of the spans around it. tokenStyle then resolves those classes against a theme's
 * rules, as a small subset of the CSS cascade. The languages are registered once, on the first
 * block that names a language, and that registration is the one piece of state that changes here.
 */
import { parseDocument } from 'htmlparser2';
import type { ChildNode } from 'domhandler';
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import lua from 'highlight.js/lib/languages/lua';
import markdown from 'highlight.js/lib/languages/markdown';
import nginx from 'highlight.js/lib/languages/nginx';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import type { TextStyle } from 'react-native';

import { GITHUB_CODE_COLORS as G, MONOKAI_SUBLIME_COLORS as M } from '../theme/palette';

// What the forum's members post most; the rest stays plain text.
const LANGUAGES = {
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  dockerfile,
  go,
  ini,
  java,
  javascript,
  json,
  kotlin,
  lua,
  markdown,
  nginx,
  php,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
/**
 * Guards the registration, which writes into the highlight.js core instance shared through the
 * module.
 */
let registered = false;

/** The highlighter with its languages, defined at the first code block rather than at start. */
function highlighter(): typeof hljs {
  if (!registered) {
    for (const [name, language] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, language);
    // Set only after the loop, so a registration that throws is tried again at the next call.
    registered = true;
  }
  return hljs;
}

/** The language named by a code element's class attribute ("language-sql" → "sql"). */
export function codeLanguageOf(className: string | null | undefined): string {
  // Removes the prefix wherever it occurs and keeps the rest, so "hljs language-js" gives "hljs
  // js". A missing class gives the empty string, which highlightCode treats as plain text.
  return (className ?? '').split('language-').join('');
}

/** The block's header label: the language in capitals, or "CODE". */
export function codeLabel(language: string): string {
  return language ? language.toUpperCase() : 'CODE';
}

export function expandTabs(code: string): string {
  // A fixed width of eight, whatever the column, so offsets in the result no longer match the
  // source.
  return code.replace(/\t/g, '        ');
}

export type TokenStyle = Pick<TextStyle, 'color' | 'backgroundColor' | 'fontWeight' | 'fontStyle'>;

/**
 * The order of rules matters: between equally specific ones the later wins. The root colours are
 * not merged by tokenStyle, so a run without a matching rule gets no colour from it.
 */
export interface SyntaxTheme {
  root: { color: string; backgroundColor: string };
  /** CSS-like rules in source order: "hljs-a", "hljs-a.b" (same span), "hljs-a hljs-b" (inside). */
  rules: readonly (readonly [string, TokenStyle])[];
}

/**
 * Gives one rule per selector: "hljs-tag, hljs-subst" becomes two pairs. They share one style
 * object, so a style must be copied from, never changed in place.
 */
function group(selectors: string, style: TokenStyle): [string, TokenStyle][] {
  return selectors.split(',').map((selector) => [selector.trim(), style]);
}

/** The published Monokai Sublime colours. */
export const MONOKAI_SUBLIME: SyntaxTheme = {
  root: { color: M.text, backgroundColor: M.background },
  rules: [
    ...group('hljs-tag, hljs-subst', { color: M.text }),
    ...group('hljs-strong, hljs-emphasis', { color: M.emphasis }),
    ...group('hljs-bullet, hljs-quote, hljs-number, hljs-regexp, hljs-literal, hljs-link', {
      color: M.number,
    }),
    ...group('hljs-code, hljs-title, hljs-section, hljs-selector-class', { color: M.title }),
    ...group('hljs-strong', { fontWeight: 'bold' }),
    ...group('hljs-emphasis', { fontStyle: 'italic' }),
    ...group('hljs-keyword, hljs-selector-tag, hljs-name, hljs-attr', { color: M.keyword }),
    ...group('hljs-symbol, hljs-attribute', { color: M.symbol }),
    ...group('hljs-params, hljs-title.class_, hljs-class hljs-title', { color: M.text }),
    ...group(
      'hljs-string, hljs-type, hljs-built_in, hljs-selector-id, hljs-selector-attr, ' +
        'hljs-selector-pseudo, hljs-addition, hljs-variable, hljs-template-variable',
      { color: M.string },
    ),
    ...group('hljs-comment, hljs-deletion, hljs-meta', { color: M.comment }),
  ],
};

/**
 * Code in dark mode: the Monokai Sublime tokens on a surface tone of the app's own scheme, so
 * the block sits among the dark surfaces instead of on Monokai's olive black.
 */
export function darkSyntaxTheme(background: string, text: string): SyntaxTheme {
  // The rules are the same array as Monokai's. Those that name M.text, such as hljs-tag, therefore
  // keep that colour and do not follow the text argument.
  return { root: { color: text, backgroundColor: background }, rules: MONOKAI_SUBLIME.rules };
}

/** The published GitHub colours (the classic light theme). */
export const GITHUB: SyntaxTheme = {
  root: { color: G.text, backgroundColor: G.background },
  rules: [
    ...group('hljs-comment, hljs-quote', { color: G.comment, fontStyle: 'italic' }),
    ...group('hljs-keyword, hljs-selector-tag, hljs-subst', {
      color: G.text,
      fontWeight: 'bold',
    }),
    ...group(
      'hljs-number, hljs-literal, hljs-variable, hljs-template-variable, hljs-tag hljs-attr',
      {
        color: G.variable,
      },
    ),
    ...group('hljs-string, hljs-doctag', { color: G.string }),
    ...group('hljs-title, hljs-section, hljs-selector-id', {
      color: G.title,
      fontWeight: 'bold',
    }),
    ...group('hljs-subst', { fontWeight: 'normal' }),
    ...group('hljs-type, hljs-class hljs-title', { color: G.type, fontWeight: 'bold' }),
    ...group('hljs-tag, hljs-name, hljs-attribute', { color: G.tag, fontWeight: 'normal' }),
    ...group('hljs-regexp, hljs-link', { color: G.regexp }),
    ...group('hljs-symbol, hljs-bullet', { color: G.symbol }),
    ...group('hljs-built_in, hljs-builtin-name', { color: G.builtIn }),
    ...group('hljs-meta', { color: G.meta, fontWeight: 'bold' }),
    ...group('hljs-deletion', { backgroundColor: G.deletion }),
    ...group('hljs-addition', { backgroundColor: G.addition }),
    ...group('hljs-emphasis', { fontStyle: 'italic' }),
    ...group('hljs-strong', { fontWeight: 'bold' }),
  ],
};

/**
 * Runs come in source order and none is empty; their texts joined give the code back.
 */
export interface CodeToken {
  text: string;
  /** Class lists of the enclosing spans, outermost first. */
  scopes: readonly (readonly string[])[];
}

/** The code split into highlighted runs; one plain run when the language is not registered. */
export function highlightCode(code: string, language: string): CodeToken[] {
  // Without a language the highlighter is not even fetched, so unlabelled blocks do not trigger
  // the registration.
  const highlight = language ? highlighter() : null;
  // getLanguage also knows the grammars' aliases, such as "js". Empty code gives no run at all
  // rather than an empty one.
  if (!highlight?.getLanguage(language)) return code ? [{ text: code, scopes: [] }] : [];
  // ignoreIllegals makes highlight.js carry on where the text breaks the grammar, which pasted
  // fragments often do, instead of giving up on the block.
  const html = highlight.highlight(code, { language, ignoreIllegals: true }).value;
  const tokens: CodeToken[] = [];
  const walk = (nodes: ChildNode[], scopes: (readonly string[])[]) => {
    for (const node of nodes) {
      if (node.type === 'text') {
        if (node.data) tokens.push({ text: node.data, scopes });
      } else if (node.type === 'tag') {
        // A span without a class still adds an empty list, so the depth of scopes equals the
        // nesting of the spans.
        const classes = (node.attribs.class ?? '').split(/\s+/).filter(Boolean);
        // Each level gets a new array. Pushing onto the current one would change the scopes of
        // tokens already stored.
        walk(node.children, [...scopes, classes]);
      }
    }
  };
  // highlight.js escapes the code in its output, so the references must be decoded here; otherwise
  // "a < b" would show as "a &lt; b".
  walk(parseDocument(html, { decodeEntities: true }).children, []);
  return tokens;
}

/**
 * Every name must be on this one span, whose further classes do no harm: "hljs-title.class_"
 * matches a span with both classes but not one with hljs-title alone.
 */
function compoundMatches(compound: string, classes: readonly string[]): boolean {
  return compound.split('.').every((name) => classes.includes(name));
}

/**
 * Tests one selector against the span at depth. Only its first and last parts are read, so a
 * selector may hold at most one space.
 */
function ruleMatches(
  selector: string,
  scopes: readonly (readonly string[])[],
  depth: number,
): boolean {
  const parts = selector.split(' ');
  if (!compoundMatches(parts[parts.length - 1], scopes[depth])) return false;
  if (parts.length === 1) return true;
  // The span itself is excluded, and the ancestor may be at any distance outside it. At depth 0
  // the slice is empty, so an "inside" rule cannot match there.
  return scopes.slice(0, depth).some((classes) => compoundMatches(parts[0], classes));
}

/**
 * Counts the class names: "hljs-title" is 1, while "hljs-title.class_" and "hljs-class hljs-title"
 * are both 2.
 */
function specificity(selector: string): number {
  return selector.split(/[ .]/).length;
}

/** The style of one run: each span's matching rules by specificity, inner spans over outer. */
export function tokenStyle(token: CodeToken, theme: SyntaxTheme): TokenStyle {
  const style: TokenStyle = {};
  // Goes from the outermost span inwards, so an inner span overrides just the properties its own
  // rules set and inherits the others.
  token.scopes.forEach((_, depth) => {
    const matched = theme.rules.filter(([selector]) => ruleMatches(selector, token.scopes, depth));
    // Sorted from weakest to strongest, because the last assignment wins. For hljs-subst in GITHUB
    // both rules have specificity 1, so source order decides: the first sets G.text and bold, the
    // later one changes the weight to normal, and the colour stays.
    matched
      .map((rule, order) => ({ rule, order }))
      .sort((a, b) => specificity(a.rule[0]) - specificity(b.rule[0]) || a.order - b.order)
      .forEach(({ rule }) => Object.assign(style, rule[1]));
  });
  return style;
}

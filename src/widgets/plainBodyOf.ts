import { isComment, isTag, isText, type AnyNode, type Document, type Element } from 'domhandler';

import { QUOTE_AUTHOR_CLASS } from '../lib/quoteAuthor';
import { isolatedText } from '../models/displayText';
import { parseFragment } from '../services/dom';

/**
 * Bodies simple enough to be drawn as the platform's own text, without the HTML renderer: text,
 * line breaks, paragraphs and divisions, and links and emphasis inside them. Drawing a reply
 * through the renderer costs tens of milliseconds on a mid-range phone; most replies are a
 * sentence or two of this kind.
 *
 * Anything else keeps the renderer: pictures, quotes, code blocks, lists, tables, any inline
 * style (colours are checked for contrast there), attributes the renderer reads (dir, lang,
 * role ...), unknown tags, and nesting deeper than MAX_PLAIN_DEPTH.
 */

/** What an inline element changes about its text. */
export type PlainMark = 'bold' | 'italic' | 'underline' | 'strike' | 'code' | 'link' | 'plain';

const INLINE_MARKS: Readonly<Record<string, PlainMark>> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  ins: 'underline',
  s: 'strike',
  strike: 'strike',
  del: 'strike',
  code: 'code',
  a: 'link',
  span: 'plain',
};

// Attributes the renderer does nothing with (a link's address is handed to the press handler).
const IGNORED_ATTRIBUTES = new Set(['class', 'id', 'title']);
const LINK_ATTRIBUTES = new Set(['href', 'target', 'rel']);

/** Elements nested deeper than this take the renderer, which bounds the depth it draws. */
export const MAX_PLAIN_DEPTH = 12;

export interface PlainText {
  readonly kind: 'text';
  text: string;
}
export interface PlainBreak {
  readonly kind: 'br';
}
export interface PlainSpan {
  readonly kind: 'span';
  readonly mark: PlainMark;
  /** A link's address as written; null for other marks and for a link without one. */
  readonly href: string | null;
  readonly children: PlainInline[];
}
export type PlainInline = PlainText | PlainBreak | PlainSpan;

/** One paragraph (with the paragraph's spacing) or one run of text between blocks. */
export interface PlainBlock {
  readonly paragraph: boolean;
  readonly children: readonly PlainInline[];
}

function attributesAllowed(element: Element): boolean {
  for (const name of Object.keys(element.attribs)) {
    if (name === 'class') {
      // The renderer styles this one (a quote's author line).
      if (element.attribs.class.split(/\s+/).includes(QUOTE_AUTHOR_CLASS)) return false;
      continue;
    }
    if (IGNORED_ATTRIBUTES.has(name)) continue;
    if (element.name === 'a' && LINK_ATTRIBUTES.has(name)) continue;
    return false;
  }
  return true;
}

/** The inline content `nodes`, or null when it holds anything but text and inline marks. */
function readInline(nodes: readonly AnyNode[], depth: number, out: PlainInline[]): boolean {
  for (const node of nodes) {
    if (isComment(node)) continue;
    if (isText(node)) {
      out.push({ kind: 'text', text: isolatedText(node.data) });
      continue;
    }
    if (!isTag(node) || !attributesAllowed(node)) return false;
    if (node.name === 'br') {
      out.push({ kind: 'br' });
      continue;
    }
    const mark = INLINE_MARKS[node.name];
    if (mark === undefined || depth >= MAX_PLAIN_DEPTH) return false;
    const children: PlainInline[] = [];
    if (!readInline(node.children, depth + 1, children)) return false;
    const href = mark === 'link' ? (node.attribs.href ?? null) : null;
    out.push({ kind: 'span', mark, href, children });
  }
  return true;
}

/** Blocks of `nodes` (a body or a division's content) onto `out`; false when not simple. */
function readBlocks(nodes: readonly AnyNode[], depth: number, out: PlainBlock[]): boolean {
  let run: AnyNode[] = [];
  const flush = (): boolean => {
    if (run.length === 0) return true;
    const children: PlainInline[] = [];
    const simple = readInline(run, depth, children);
    run = [];
    out.push({ paragraph: false, children });
    return simple;
  };
  for (const node of nodes) {
    const block = isTag(node) && (node.name === 'p' || node.name === 'div');
    if (!block) {
      run.push(node);
      continue;
    }
    if (!flush() || !attributesAllowed(node) || depth >= MAX_PLAIN_DEPTH) return false;
    if (node.name === 'div') {
      // A division draws nothing of its own: its blocks stand in the body's column.
      if (!readBlocks(node.children, depth + 1, out)) return false;
      continue;
    }
    const children: PlainInline[] = [];
    if (!readInline(node.children, depth + 1, children)) return false;
    out.push({ paragraph: true, children });
  }
  return flush();
}

// White space as the renderer collapses it (CSS "white-space: normal"), so both draw the same.
const AROUND_SEGMENT_BREAK = /[ \t]*[\r\n\f]+[ \t]*/g;
const SEGMENT_BREAKS = /[\r\n\f]+/g;
const ZERO_WIDTH_AROUND_BREAK = /(\u200b\n\u200b?|\u200b?\n\u200b)/g;
const SPACES = /[ \t]+/g;

function collapsedText(text: string): string {
  return text
    .replace(AROUND_SEGMENT_BREAK, '\n')
    .replace(SEGMENT_BREAKS, '\n')
    .replace(ZERO_WIDTH_AROUND_BREAK, '\u200b')
    .replaceAll('\n', ' ')
    .replace(SPACES, ' ');
}

// Whether a node's text may lose a space on its left or right, and taking it: a line break
// counts as a space on its right, so the space after it goes.
function spaceLeft(node: PlainInline): boolean {
  if (node.kind === 'text') return node.text.startsWith(' ');
  if (node.kind === 'br') return false;
  return node.children.length > 0 && spaceLeft(node.children[0]);
}

function spaceRight(node: PlainInline): boolean {
  if (node.kind === 'text') return node.text.endsWith(' ');
  if (node.kind === 'br') return true;
  return node.children.length > 0 && spaceRight(node.children[node.children.length - 1]);
}

// Only a run of text can end up empty and go; a link or a bold run stays, even with no text.
const isEmpty = (node: PlainInline) => node.kind === 'text' && node.text === '';

function trimLeft(node: PlainInline): void {
  if (node.kind === 'text') {
    if (spaceLeft(node)) node.text = node.text.slice(1);
  } else if (node.kind === 'span') trimFirst(node.children);
}

function trimRight(node: PlainInline): void {
  if (node.kind === 'text') {
    if (spaceRight(node)) node.text = node.text.slice(0, -1);
  } else if (node.kind === 'span') trimLast(node.children);
}

function trimFirst(nodes: PlainInline[]): void {
  if (nodes.length === 0) return;
  trimLeft(nodes[0]);
  if (isEmpty(nodes[0])) nodes.splice(0, 1);
}

function trimLast(nodes: PlainInline[]): void {
  if (nodes.length === 0) return;
  trimRight(nodes[nodes.length - 1]);
  if (isEmpty(nodes[nodes.length - 1])) nodes.splice(-1, 1);
}

function collapse(nodes: readonly PlainInline[]): void {
  nodes.forEach((node, k) => {
    if (node.kind === 'text') node.text = collapsedText(node.text);
    else if (node.kind === 'span') collapse(node.children);
    if (k > 0 && spaceLeft(node) && spaceRight(nodes[k - 1])) trimLeft(node);
  });
}

// The tree of the latest body found to need the renderer, which prepares it next (in the same
// draw): the decision reads the tree without changing it, so one parse serves both.
let handedOn: { html: string; root: Document } | null = null;

/** The tree `plainBodyOf` parsed `html` into when it found it needs the renderer, once. */
export function takeParsedBody(html: string): Document | null {
  if (handedOn?.html !== html) return null;
  const { root } = handedOn;
  handedOn = null;
  return root;
}

/** `html`'s blocks, or null when it needs the HTML renderer. */
function readPlainBody(html: string): PlainBlock[] | null {
  const blocks: PlainBlock[] = [];
  const root = parseFragment(html);
  if (!readBlocks(root.children, 0, blocks)) {
    handedOn = { html, root };
    return null;
  }
  const shown: PlainBlock[] = [];
  for (const block of blocks) {
    const children = block.children as PlainInline[];
    collapse(children);
    // A run of text is trimmed at both ends and goes when nothing is left; a paragraph keeps
    // its spacing even when empty, as the renderer draws it.
    trimFirst(children);
    trimLast(children);
    if (block.paragraph || children.length > 0) shown.push(block);
  }
  return shown;
}

/** How many bodies the decision is kept for: a few screens of replies, read again on scrolling. */
const KEPT_BODIES = 400;
const decided = new Map<string, PlainBlock[] | null>();

/**
 * The blocks of a simple body, or null when it needs the HTML renderer; decided once per body
 * text (the latest KEPT_BODIES are kept), as a list shows the same reply again and again.
 */
export function plainBodyOf(html: string): readonly PlainBlock[] | null {
  const known = decided.get(html);
  if (known !== undefined) return known;
  const blocks = readPlainBody(html);
  if (decided.size >= KEPT_BODIES) decided.delete(decided.keys().next().value!);
  decided.set(html, blocks);
  return blocks;
}

/**
 * The few DOM helpers every page reader shares, over htmlparser2 + css-select, plus the reading
 * rules of all readers: absolute image addresses, the forum's time texts and the two integer forms.
 */
import { compile } from 'css-select';
import { render } from 'dom-serializer';
import {
  Document,
  DomHandler,
  Element,
  hasChildren,
  isComment,
  isTag,
  isText,
  type AnyNode,
} from 'domhandler';
import { Parser } from 'htmlparser2';

import { SITE_ORIGIN } from '../config/site';

export type { Document, Element };
/** Where a query starts: a parsed page or one element of it. */
export type DomRoot = Document | Element;
/** A selector compiled once (see `selector`) and reused for every query. */
export type Selector = (element: Element) => boolean;

const PARSER_OPTIONS = { decodeEntities: true } as const;

/** Parses a whole page. */
export function parseDocument(text: string): Document {
  const handler = new DomHandler();
  new Parser(handler, PARSER_OPTIONS).end(text);
  return handler.root;
}

const DOCUMENT_WRAPPERS = new Set(['html', 'head', 'body']);

/** Drops html, head and body tags and keeps what they hold, as a fragment parse inside a div does. */
class FragmentHandler extends DomHandler {
  override onopentag(name: string, attribs: { [key: string]: string }): void {
    if (!DOCUMENT_WRAPPERS.has(name)) super.onopentag(name, attribs);
  }

  // The parser names the element it closes; the wrappers it closes were never opened here.
  override onclosetag(name?: string): void {
    if (name === undefined || !DOCUMENT_WRAPPERS.has(name)) super.onclosetag();
  }
}

/** Parses text as the content of a div: the returned root holds the fragment's nodes. */
export function parseFragment(text: string): Document {
  const handler = new FragmentHandler();
  new Parser(handler, PARSER_OPTIONS).end(text);
  return handler.root;
}

/** Compiles a CSS selector (a comma-separated list matches any of its members). */
export function selector(css: string): Selector {
  return compile<AnyNode, Element>(css);
}

// Queries walk the tree with an explicit stack, in document order: a broken page can nest
// deeper than the phone engine's call stack, and the walk stops at the first match it needs.

/** The first matching descendant in document order, or null. */
export function first(root: DomRoot, query: Selector): Element | null {
  const stack: AnyNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (query(node)) return node;
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return null;
}

/** All matching descendants in document order. */
export function all(root: DomRoot, query: Selector): Element[] {
  const found: Element[] = [];
  const stack: AnyNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (query(node)) found.push(node);
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return found;
}

/**
 * The first match of each query below `root`, found in one walk in document order (null where
 * none matches). A reader that needs several fields of one element walks its subtree once
 * instead of once per field; the walk stops as soon as every query has its match.
 */
export function firstOfEach(root: DomRoot, queries: readonly Selector[]): (Element | null)[] {
  const found: (Element | null)[] = queries.map(() => null);
  let missing = queries.length;
  const stack: AnyNode[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]);
  while (stack.length > 0 && missing > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    for (let q = 0; q < queries.length; q++) {
      if (found[q] === null && queries[q](node)) {
        found[q] = node;
        missing--;
      }
    }
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return found;
}

/** A query that matches what `query` matches and `also` then accepts. */
export function where(query: Selector, also: (element: Element) => boolean): Selector {
  return (element) => query(element) && also(element);
}

/** Text content: all descendant text concatenated in document order, untrimmed. */
export function rawText(node: AnyNode): string {
  if (isText(node)) return node.data;
  let out = '';
  // An explicit stack: garbage pages can nest deeper than the phone engine's call stack.
  const stack: AnyNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isText(current)) {
      out += current.data;
    } else if (hasChildren(current) && !isComment(current)) {
      const children = current.children;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  return out;
}

/** The element's text: its text content with white space trimmed at both ends. */
export function elementText(node: AnyNode): string {
  return rawText(node).trim();
}

/** An attribute's value, or undefined when the element lacks it. */
export function attr(element: Element, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(element.attribs, name)
    ? element.attribs[name]
    : undefined;
}

/** The parent element, or null when the parent is the document (or there is none). */
export function parentElement(node: AnyNode): Element | null {
  const parent = node.parent;
  return parent !== null && isTag(parent) ? parent : null;
}

const SERIALIZE_OPTIONS = { encodeEntities: 'utf8', emptyAttrs: true } as const;

/** The serialised children of an element, written as an HTML serialiser writes them. */
export function innerHtml(element: Element): string {
  return render(element.children, SERIALIZE_OPTIONS);
}

/** Whether the element's own class list holds `name`. */
export function hasClass(element: Element, name: string): boolean {
  const classes = element.attribs.class;
  if (classes === undefined) return false;
  return classes.split(/[\t\n\f\r ]+/).includes(name);
}

// ---------------------------------------------------------------------------------------------
// Reading rules shared by all readers.

/** Makes an image address found in a page absolute against the site origin. */
export function fixImageUrl(url: string): string {
  if (url === '') return '';
  const fixed = url.replaceAll('\\/', '/');
  if (fixed.startsWith('http')) return fixed;
  if (fixed.startsWith('/')) return SITE_ORIGIN + fixed;
  return SITE_ORIGIN + '/' + fixed;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function int64OrNull(decimal: string): number | null {
  const value = BigInt(decimal);
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value);
}

const PLAIN_INT = /^[+-]?\d+$/;

/** Plain integer form: the trimmed text as a decimal integer within 64 bits, else `fallback`. */
export function parsePlainInt(text: string, fallback = 0): number {
  const trimmed = text.trim();
  if (!PLAIN_INT.test(trimmed)) return fallback;
  return int64OrNull(trimmed) ?? fallback;
}

const NON_DIGITS = /[^\d]/g;

/** Digits-only form: every non-digit dropped, the rest as a decimal integer; empty or too large gives 0. */
export function parseDigitsInt(text: string): number {
  const digits = text.replace(NON_DIGITS, '');
  if (digits === '') return 0;
  return int64OrNull(digits) ?? 0;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MAX_TIME = 8.64e15;
const DATE_IN_TEXT = /(\d{4})-(\d{1,2})-(\d{1,2})/;

function before(now: Date, count: number, unit: number): Date {
  const time = now.getTime() - count * unit;
  // A count too large to subtract lands on the earliest time a Date can hold.
  return new Date(time >= -MAX_TIME ? time : -MAX_TIME);
}

/** The forum's relative ("3 分钟前") and absolute ("2024-03-05 ...") time texts as a local time. */
export function parseTime(text: string, now: Date = new Date()): Date {
  if (text === '') return new Date(now.getTime());
  if (text.includes('秒前')) return before(now, parseDigitsInt(text), SECOND);
  if (text.includes('分钟前')) return before(now, parseDigitsInt(text), MINUTE);
  if (text.includes('小时前')) return before(now, parseDigitsInt(text), HOUR);
  if (text.includes('天前')) return before(now, parseDigitsInt(text), DAY);
  const match = DATE_IN_TEXT.exec(text);
  if (match !== null) {
    // setFullYear keeps years 0-99 as written; month and day overflow by calendar arithmetic.
    const date = new Date(0);
    date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    date.setHours(0, 0, 0, 0);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return new Date(now.getTime());
}

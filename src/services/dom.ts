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
  isCDATA,
  isComment,
  isDirective,
  isTag,
  isText,
  type AnyNode,
} from 'domhandler';
import { escapeAttribute, escapeText } from 'entities/escape';

import { SITE_ORIGIN } from '../config/site';
import { BoundedParser, VOID_ELEMENTS } from '../lib/boundedParser';
import { pictureAddressOrEmpty } from '../lib/postImages';

export type { Document, Element };
/** Where a query starts: a parsed page or one element of it. */
export type DomRoot = Document | Element;
/** A selector compiled once (see `selector`) and reused for every query. */
export type Selector = (element: Element) => boolean;

const PARSER_OPTIONS = { decodeEntities: true } as const;

/** Parses a whole page (its tree nesting at most MAX_TREE_DEPTH deep). */
export function parseDocument(text: string): Document {
  const handler = new DomHandler();
  new BoundedParser(handler, text, PARSER_OPTIONS).parse();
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
  new BoundedParser(handler, text, PARSER_OPTIONS).parse();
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

/** Finds the first match of each query as the page is parsed, and stops the parser once done. */
class FirstMatchHandler extends DomHandler {
  readonly found: (Element | null)[];
  private missing: number;
  /** Matches (or their parents) whose closing tag is still to come. */
  private readonly unclosed = new Set<AnyNode>();
  stop: () => void = () => {};

  constructor(
    private readonly queries: readonly Selector[],
    private readonly parentsRead: readonly Selector[],
  ) {
    super();
    this.found = queries.map(() => null);
    this.missing = queries.length;
  }

  override onopentag(name: string, attribs: { [key: string]: string }): void {
    super.onopentag(name, attribs);
    if (this.missing === 0) return;
    const element = this.tagStack[this.tagStack.length - 1] as Element;
    for (let q = 0; q < this.queries.length; q++) {
      const query = this.queries[q];
      if (this.found[q] !== null || !query(element)) continue;
      this.found[q] = element;
      this.missing--;
      const parent = element.parent!;
      this.unclosed.add(this.parentsRead.includes(query) && isTag(parent) ? parent : element);
    }
  }

  override onclosetag(): void {
    const closing = this.tagStack[this.tagStack.length - 1];
    super.onclosetag();
    if (this.unclosed.delete(closing) && this.missing === 0 && this.unclosed.size === 0)
      this.stop();
  }
}

/**
 * What `firstOfEach(parseDocument(text), queries)` finds, reading the page only as far as it
 * must: once every query has its match and each match has closed (for a query in `parentsRead`,
 * its parent element too), the rest of the page cannot change them and is not parsed. The
 * queries may look at an element, its attributes and its ancestors only (no sibling or :has
 * selectors): that is all that is known when its opening tag is read. The elements found have
 * no later siblings beyond where the reading stopped.
 */
export function firstOfEachInPage(
  text: string,
  queries: readonly Selector[],
  parentsRead: readonly Selector[] = [],
): (Element | null)[] {
  const handler = new FirstMatchHandler(queries, parentsRead);
  const parser = new BoundedParser(handler, text, PARSER_OPTIONS);
  handler.stop = () => parser.pause();
  parser.parse();
  return handler.found;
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

// Elements dom-serializer writes without a closing tag.
const VOID_TAGS = new Set(VOID_ELEMENTS);
// Only the elements whose text htmlparser2 itself reads raw: any other text is escaped, or the
// renderer's parser would read markup a post wrote as text (in a noscript, say) as real elements.
const RAW_TEXT_PARENTS = new Set(['style', 'script', 'xmp']);
const FOREIGN_ROOTS = new Set(['svg', 'math']);
// Elements whose text dom-serializer writes unescaped inside an SVG's foreignObject, desc or
// title, while htmlparser2 reads that text as markup.
const SERIALIZER_RAW_ONLY = selector('iframe, noembed, noframes, plaintext, noscript');

function openTag(element: Element): string {
  let tag = '<' + element.name;
  for (const key of Object.keys(element.attribs)) {
    tag += ` ${key}="${escapeAttribute(element.attribs[key] ?? '')}"`;
  }
  return tag + '>';
}

/**
 * `nodes` written as dom-serializer writes them in HTML mode (UTF-8 kept, empty attributes
 * with =""), with an explicit stack instead of recursion. Elements nested deeper than
 * `maxDepth` below the nodes lose their tags and keep their content, so what comes out nests
 * at most that deep.
 */
export function serializeNodes(nodes: readonly AnyNode[], maxDepth = Infinity): string {
  let out = '';
  // Nodes still to write, and closing tags (texts) to write once their children are done.
  const pending: (AnyNode | string)[] = [];
  const depths: number[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) {
    pending.push(nodes[i]);
    depths.push(1);
  }
  while (pending.length > 0) {
    const node = pending.pop()!;
    const depth = depths.pop()!;
    if (typeof node === 'string') {
      out += node;
    } else if (isText(node)) {
      const parent = node.parent;
      out +=
        parent !== null && isTag(parent) && RAW_TEXT_PARENTS.has(parent.name)
          ? node.data
          : escapeText(node.data);
    } else if (isComment(node)) {
      out += `<!--${node.data}-->`;
    } else if (isDirective(node)) {
      out += `<${node.data}>`;
    } else if (isCDATA(node)) {
      const inner = node.children[0];
      out += `<![CDATA[${inner !== undefined && isText(inner) ? inner.data : ''}]]>`;
    } else if (isTag(node)) {
      const keepTag = depth <= maxDepth;
      if (keepTag && FOREIGN_ROOTS.has(node.name) && first(node, SERIALIZER_RAW_ONLY) === null) {
        // SVG and MathML have serialising rules of their own; the parser bounds their depth.
        out += render(node, SERIALIZE_OPTIONS);
        continue;
      }
      if (keepTag) {
        out += openTag(node);
        if (!VOID_TAGS.has(node.name)) {
          pending.push(`</${node.name}>`);
          depths.push(depth);
        }
      }
      const childDepth = keepTag ? depth + 1 : depth;
      const children = node.children;
      for (let i = children.length - 1; i >= 0; i--) {
        pending.push(children[i]);
        depths.push(childDepth);
      }
    } else if (hasChildren(node)) {
      const children = node.children;
      for (let i = children.length - 1; i >= 0; i--) {
        pending.push(children[i]);
        depths.push(depth);
      }
    }
  }
  return out;
}

/**
 * The page's markup (tags with their attributes, and text) without the elements `leaveOut`
 * matches, for tests on the page's own frame rather than on what members wrote.
 */
export function markupWithout(root: DomRoot, leaveOut: Selector): string {
  let out = '';
  const pending: AnyNode[] = [...root.children].reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (isText(node)) {
      out += node.data;
      continue;
    }
    if (isTag(node)) {
      if (leaveOut(node)) continue;
      out += openTag(node);
    }
    if (hasChildren(node)) {
      for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
    }
  }
  return out;
}

/** The serialised children of an element, written as an HTML serialiser writes them. */
export function innerHtml(element: Element): string {
  return serializeNodes(element.children);
}

/** Whether the element's own class list holds `name`. */
export function hasClass(element: Element, name: string): boolean {
  const classes = element.attribs.class;
  if (classes === undefined) return false;
  return classes.split(/[\t\n\f\r ]+/).includes(name);
}

// ---------------------------------------------------------------------------------------------
// Reading rules shared by all readers.

/**
 * Makes an image address found in a page absolute against the site origin; "" when the result is
 * no address a picture may load from (a page of the forum, plain http elsewhere).
 */
export function fixImageUrl(url: string): string {
  if (url === '') return '';
  const fixed = url.replaceAll('\\/', '/');
  if (fixed.startsWith('http')) return pictureAddressOrEmpty(fixed);
  if (fixed.startsWith('/')) return pictureAddressOrEmpty(SITE_ORIGIN + fixed);
  return pictureAddressOrEmpty(SITE_ORIGIN + '/' + fixed);
}

// Beyond 2^53 a JavaScript number no longer holds every integer: an id read as one would
// silently name another thread or reply, so such numbers count as unreadable.
function safeIntOrNull(decimal: string): number | null {
  const value = Number(decimal);
  // + 0 turns "-0" into 0.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

const PLAIN_INT = /^[+-]?\d+$/;

/** Plain integer form: the trimmed text as a decimal (safe) integer, else `fallback`. */
export function parsePlainInt(text: string, fallback = 0): number {
  const trimmed = text.trim();
  if (!PLAIN_INT.test(trimmed)) return fallback;
  return safeIntOrNull(trimmed) ?? fallback;
}

const NON_DIGITS = /[^\d]/g;

/** Digits-only form: every non-digit dropped, the rest as a decimal integer; empty or too large gives 0. */
export function parseDigitsInt(text: string): number {
  const digits = text.replace(NON_DIGITS, '');
  if (digits === '') return 0;
  return safeIntOrNull(digits) ?? 0;
}

// "12.5k", "3.3K", "1.2w", "8万": a count the forum abbreviated. Commas group the digits. The
// unit stands right after the digits and ends the word: "123 kevin" and "8\nWeChat" are none.
const COUNT_WITH_UNIT = /(\d[\d,]*(?:\.\d+)?)([kKwW万])(?![A-Za-z])/;
const UNIT_FACTOR: Record<string, number> = { k: 1000, K: 1000, w: 10000, W: 10000, 万: 10000 };

/** A count written with a unit ("12.5k" is 12500), or null when the text has none. */
export function countWithUnit(text: string): number | null {
  const match = COUNT_WITH_UNIT.exec(text);
  if (match === null) return null;
  const value = Math.round(Number(match[1].replaceAll(',', '')) * UNIT_FACTOR[match[2]]);
  return Number.isSafeInteger(value) ? value : null;
}

/** A count in the digits-only form, unless it is written with a unit. */
export function parseCountDigits(text: string): number {
  return countWithUnit(text) ?? parseDigitsInt(text);
}

/** A count in the plain integer form, unless it is written with a unit. */
export function parseCountPlain(text: string, fallback = 0): number {
  return countWithUnit(text.trim()) ?? parsePlainInt(text, fallback);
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
  // Past a week the forum counts months up to a year, then years: 30 and 365 days each.
  if (text.includes('月前')) return before(now, parseDigitsInt(text), 30 * DAY);
  if (text.includes('年前')) return before(now, parseDigitsInt(text), 365 * DAY);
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

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time; local unless it names a zone. Out-of-range fields overflow. */
export function parseIsoDateTime(value: string): Date | null {
  const match = ISO_DATE_TIME.exec(value.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const hours = Number(match[4] ?? 0);
  const minutes = Number(match[5] ?? 0);
  const seconds = Number(match[6] ?? 0);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  if (match[8] === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, millis);
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    if (match[9] !== undefined) {
      const offset = Number(match[10]) * 60 + Number(match[11] ?? 0);
      date.setTime(date.getTime() - (match[9] === '-' ? -offset : offset) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

import { Element, Text, type ChildNode } from 'domhandler';
import { textContent } from 'domutils';

/** The class the renderer styles a quote's author line with. */
export const QUOTE_AUTHOR_CLASS = 'quorin-quote-author';

/** The quote's attribute that names the quoted member, once its author line was found. */
export const QUOTE_AUTHOR_ATTR = 'data-quote-author';

const POSTED = '发表于';
/** Longer than this, a line is the quoted text itself, not its author line. */
const MAX_AUTHOR_LINE = 120;

/** "name 发表于 2024-05-01 10:00": a name, then the forum's words, then when. */
function isAuthorLine(text: string): boolean {
  const line = text.trim();
  const at = line.indexOf(POSTED);
  return (
    line.length <= MAX_AUTHOR_LINE &&
    !line.includes('\n') &&
    at > 0 &&
    line.slice(at + POSTED.length).trim() !== ''
  );
}

// Elements that start a line of their own inside a quote.
const BLOCKS = new Set(['p', 'div', 'blockquote', 'pre', 'ul', 'ol', 'table', 'h1', 'h2', 'h3']);

function isBlank(node: ChildNode): boolean {
  return node.type === 'text' && (node as Text).data.trim() === '';
}

function isBlock(node: ChildNode): node is Element {
  return node.type === 'tag' && BLOCKS.has((node as Element).name);
}

function isBreak(node: ChildNode): boolean {
  return node.type === 'tag' && (node as Element).name === 'br';
}

function addClass(element: Element) {
  const own = element.attribs.class;
  element.attribs.class = own ? `${own} ${QUOTE_AUTHOR_CLASS}` : QUOTE_AUTHOR_CLASS;
}

function nameQuoted(quote: Element, line: string) {
  const name = line.trim().slice(0, line.trim().indexOf(POSTED)).trim();
  if (name !== '') quote.attribs[QUOTE_AUTHOR_ATTR] = name;
}

/**
 * Marks the first line of a quote when it names the quoted member ("xxx 发表于 …"): a leading
 * block gets the class, a leading run of inline content up to its line break is wrapped in a
 * block with it (the break goes, the block ends the line). Anything else is left as written.
 */
export function markQuoteAuthor(quote: Element): void {
  const children = quote.children;
  let first = 0;
  while (first < children.length && isBlank(children[first])) first++;
  if (first === children.length) return;

  const lead = children[first];
  if (isBlock(lead)) {
    const text = textContent(lead);
    if (isAuthorLine(text)) {
      addClass(lead);
      nameQuoted(quote, text);
    }
    return;
  }

  let end = first;
  while (end < children.length && !isBreak(children[end]) && !isBlock(children[end])) end++;
  const line = children.slice(first, end);
  if (!isAuthorLine(line.map((node) => textContent(node)).join(''))) return;

  nameQuoted(quote, line.map((node) => textContent(node)).join(''));
  const wrapper = new Element('div', { class: QUOTE_AUTHOR_CLASS }, line);
  for (const node of line) node.parent = wrapper;
  wrapper.parent = quote;
  const removed = end < children.length && isBreak(children[end]) ? 1 : 0;
  children.splice(first, line.length + removed, wrapper);
  children.forEach((node, index) => {
    node.prev = children[index - 1] ?? null;
    node.next = children[index + 1] ?? null;
  });
}

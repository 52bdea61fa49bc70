/*
 * Checks BoundedParser on both sides of its depth bound. Past the bound, tags are put under a pile
 * of unclosed divs, and what survives is compared with htmlparser2's own answer on void elements.
 * Inside it, seeded tag soup goes through both parsers and must render to the same markup. Each
 * test builds its tree with parse; the depth tests then flatten it with elements.
 */
import { DomHandler, isTag, type AnyNode, type Element } from 'domhandler';
import { render } from 'dom-serializer';
import { parseDocument, Parser } from 'htmlparser2';

import { BoundedParser, MAX_TREE_DEPTH } from '../boundedParser';

function parse(text: string): AnyNode[] {
  const handler = new DomHandler();
  new BoundedParser(handler, text, { decodeEntities: true }).parse();
  return handler.root.children;
}

/**
 * Children are pushed in reverse so that pop hands them out in document order. Text nodes are
 * skipped, and an explicit stack replaces recursion.
 */
function elements(nodes: AnyNode[]): Element[] {
  const found: Element[] = [];
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    found.push(node);
    stack.push(...[...node.children].reverse());
  }
  return found;
}

/**
 * With a bound of 128 this is 148 opening tags: the first 128 build the tree and the last 20 are
 * dropped, so whatever follows is read past the bound.
 */
const deep = '<div>'.repeat(MAX_TREE_DEPTH + 20);
// htmlparser2's own answer, which the bound must keep.
class VoidOracle extends Parser {
  names(name: string): boolean {
    return this.isVoidElement(name);
  }
}
/**
 * Takes no handler because it parses nothing; it only answers names().
 */
const htmlparser2 = new VoidOracle(null);

describe('past the depth bound', () => {
  test.each([
    ...['area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'img'],
    ...['input', 'isindex', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr'],
    ...['BR', 'Img', 'LINK', 'li', 'ul', 'b', 'a', 'i', 'p', 'span', 'image', 'lin', 'links'],
    ...['basefonts', 'brr', 'hrx', 'imgs', 'svg', 'x'],
  ])('<%s> is kept exactly when htmlparser2 names it a void element', (name) => {
    const tree = elements(parse(`${deep}<${name} data-x="1">t`));
    const kept = tree.filter((element) => element.name === name.toLowerCase());
    expect(kept).toHaveLength(htmlparser2.names(name.toLowerCase()) ? 1 : 0);
    expect(tree.filter((element) => element.name === 'div')).toHaveLength(MAX_TREE_DEPTH);
  });

  test('a left-out tag lends its attributes to no element', () => {
    const tree = elements(
      parse(
        `${deep}<b class="gone" title="a&amp;b"><img src="a.png" alt=x>` +
          '</div>'.repeat(MAX_TREE_DEPTH + 20) +
          '<p class="kept">x</p>',
      ),
    );
    expect(tree.find((element) => element.name === 'img')!.attribs).toEqual({
      src: 'a.png',
      alt: 'x',
    });
    // The 148 closing tags empty the stack of 128 divs, so this p opens at the top level and must
    // get its own attributes again.
    expect(tree.find((element) => element.name === 'p')!.attribs).toEqual({ class: 'kept' });
    expect(tree.some((element) => element.name === 'b')).toBe(false);
  });
});

// Tag soup that stays well inside the bound: there the parser must build what htmlparser2 builds.
const PIECES = [
  ...['<b>', '</b>', '</b>', '</B>', '<i>', '</i>', '<p>', '</p>', '<div>', '</div>', '<li>'],
  ...['</li>', '<ul>', '</ul>', '<svg>', '</svg>', '<title>', '</title>', '<math>', '</math>'],
  ...['<br>', '</br>', '<img src=x>', '</img>', '<b/>', '<path/>', '<td>', '</tr>', '<option>'],
  ...['<select>', '</select>', 'text', ' ', '&amp;', '<!-- c -->', '<table>', '</table>'],
];

/**
 * A linear congruential generator, so a seed gives the same text on each run. The product can pass
 * 2^53 and lose low bits, but it rounds the same way each time.
 */
function soup(seed: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  let text = '';
  for (let i = 0; i < 60; i++) {
    const piece = PIECES[Math.floor(next() * PIECES.length)];
    // Runs of one closing tag, as hostile posts write them.
    text +=
      piece.startsWith('</') && next() < 0.3 ? piece.repeat(1 + Math.floor(next() * 6)) : piece;
  }
  return text;
}

test('tag soup inside the bound is parsed as htmlparser2 parses it', () => {
  for (let seed = 1; seed <= 400; seed++) {
    const text = soup(seed);
    // The seed sits on both sides so that a failing comparison prints which text to rebuild.
    expect([seed, render(parse(text))]).toEqual([seed, render(parseDocument(text).children)]);
  }
});

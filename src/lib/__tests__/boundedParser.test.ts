import { DomHandler, isTag, type AnyNode, type Element } from 'domhandler';
import { Parser } from 'htmlparser2';

import { BoundedParser, MAX_TREE_DEPTH } from '../boundedParser';

function parse(text: string): AnyNode[] {
  const handler = new DomHandler();
  new BoundedParser(handler, text, { decodeEntities: true }).parse();
  return handler.root.children;
}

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

const deep = '<div>'.repeat(MAX_TREE_DEPTH + 20);
// htmlparser2's own answer, which the bound must keep.
class VoidOracle extends Parser {
  names(name: string): boolean {
    return this.isVoidElement(name);
  }
}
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
    expect(tree.find((element) => element.name === 'p')!.attribs).toEqual({ class: 'kept' });
    expect(tree.some((element) => element.name === 'b')).toBe(false);
  });
});

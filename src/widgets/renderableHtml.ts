import { removeElement } from 'domutils';

import { all, attr, parseFragment, selector, serializeNodes } from '../services/dom';

/**
 * How deep the HTML handed to the renderer may nest. The renderer walks the tree recursively
 * and the phone's views nest with it: a few hundred levels of a hostile post overflow the stack.
 */
export const MAX_RENDER_DEPTH = 40;

const IMAGE = selector('img');
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * A post's HTML as the renderer may get it: elements nested deeper than MAX_RENDER_DEPTH lose
 * their tags (their content stays), and images load only from http and https addresses.
 */
export function renderableHtml(html: string): string {
  const root = parseFragment(html);
  for (const image of all(root, IMAGE)) {
    if (!WEB_ADDRESS.test((attr(image, 'src') ?? '').trim())) removeElement(image);
  }
  return serializeNodes(root.children, MAX_RENDER_DEPTH);
}

import { hasChildren, isTag, isText, type AnyNode } from 'domhandler';

import { isolatedText } from '../models/displayText';
import { readableStyle, type ShownColors } from '../lib/postColors';
import { parseFragment, serializeNodes } from '../services/dom';
import { takeParsedBody } from './plainBodyOf';

/**
 * How deep the HTML handed to the renderer may nest. The renderer walks the tree recursively
 * and the phone's views nest with it: a few hundred levels of a hostile post overflow the stack.
 */
export const MAX_RENDER_DEPTH = 40;

export type { ShownColors };

/**
 * A post's HTML as the renderer may get it: elements nested deeper than MAX_RENDER_DEPTH lose
 * their tags (their content stays), bidi controls act only inside the text they stand in, and
 * the post's colours stay only where they remain readable on `shown`. Which pictures load is
 * the image renderer's decision.
 */
export function renderableHtml(html: string, shown: ShownColors): string {
  // Changed below: a tree handed on is taken once, the next call parses again.
  const root = takeParsedBody(html) ?? parseFragment(html);
  // Walked with a stack: the tree may be far deeper than the bound before it is cut.
  const pending: [AnyNode, ShownColors][] = root.children.map((node) => [node, shown]);
  while (pending.length > 0) {
    const [node, colors] = pending.pop()!;
    if (isText(node)) {
      node.data = isolatedText(node.data);
      continue;
    }
    if (!hasChildren(node)) continue;
    let inner = colors;
    if (isTag(node) && node.attribs.style !== undefined) {
      const readable = readableStyle(node.attribs.style, colors);
      node.attribs.style = readable.style;
      inner = readable.shown;
    }
    for (const child of node.children) pending.push([child, inner]);
  }
  return serializeNodes(root.children, MAX_RENDER_DEPTH);
}

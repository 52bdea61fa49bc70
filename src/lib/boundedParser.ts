import { Parser, type Handler, type ParserOptions } from 'htmlparser2';

/**
 * How deep the parsed tree may nest. Real forum pages stay below 40 levels; a post with
 * thousands of unclosed tags would otherwise make every open tag and every descendant match
 * cost time in proportion to the depth (quadratic over the page) and overflow recursive walks.
 */
export const MAX_TREE_DEPTH = 128;

/**
 * htmlparser2's parser over one whole text, which leaves out the tags of elements that would
 * open deeper than MAX_TREE_DEPTH: their content (text, void elements) joins the deepest open
 * element, as browsers cap their trees.
 */
export class BoundedParser extends Parser {
  constructor(
    cbs: Partial<Handler> | null,
    private readonly source: string,
    options?: ParserOptions,
  ) {
    super(cbs, options);
  }

  /** Parses the whole text given to the constructor. */
  parse(): void {
    this.end(this.source);
  }

  override onopentagname(start: number, endIndex: number): void {
    // The parser's own stack of open elements (not public, but it is what costs time per tag).
    const open = (this as unknown as { stack: readonly string[] }).stack;
    // One chunk only, so the tokenizer's positions index the source text directly.
    if (
      open.length >= MAX_TREE_DEPTH &&
      !this.isVoidElement(this.source.slice(start, endIndex).toLowerCase())
    ) {
      return;
    }
    super.onopentagname(start, endIndex);
  }
}

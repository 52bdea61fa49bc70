import { Parser, type Handler, type ParserOptions, type QuoteType } from 'htmlparser2';

/**
 * How deep the parsed tree may nest. Real forum pages stay below 40 levels; a post with
 * thousands of unclosed tags would otherwise make every open tag and every descendant match
 * cost time in proportion to the depth (quadratic over the page) and overflow recursive walks.
 */
export const MAX_TREE_DEPTH = 128;

/** The void elements htmlparser2 knows (and dom-serializer writes without a closing tag). */
export const VOID_ELEMENTS: readonly string[] = [
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
];
// As (first letter, length) pairs: a name outside them cannot be void, so a tag past the bound
// is left out without copying its name.
const VOID_SHAPES = new Set(VOID_ELEMENTS.map((name) => name.charCodeAt(0) * 16 + name.length));

/**
 * htmlparser2's parser over one whole text, which leaves out the tags of elements that would
 * open deeper than MAX_TREE_DEPTH: their content (text, void elements) joins the deepest open
 * element, as browsers cap their trees.
 */
export class BoundedParser extends Parser {
  /** Whether the tag being read is left out: its attributes and its end are skipped too. */
  private dropped = false;
  /** Elements opened so far: only an opening can put a name on the stack of open elements. */
  private opened = 0;
  /** A closing tag as written that closed nothing, and `opened` then ('' when none). */
  private idleClose = '';
  private idleCloseAt = -1;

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

  /** Whether the tag name at start..endIndex of the source names a void element. */
  private namesVoid(start: number, endIndex: number): boolean {
    // An upper-case letter as its lower-case one (| 0x20 changes no lower-case letter).
    const shape = (this.source.charCodeAt(start) | 0x20) * 16 + (endIndex - start);
    return (
      VOID_SHAPES.has(shape) && this.isVoidElement(this.source.slice(start, endIndex).toLowerCase())
    );
  }

  override onopentagname(start: number, endIndex: number): void {
    // The parser's own stack of open elements (not public, but it is what costs time per tag).
    const open = (this as unknown as { stack: readonly string[] }).stack;
    // One chunk only, so the tokenizer's positions index the source text directly.
    this.dropped = open.length >= MAX_TREE_DEPTH && !this.namesVoid(start, endIndex);
    if (this.dropped) return;
    this.opened++;
    super.onopentagname(start, endIndex);
  }

  // A post closing thousands of elements it never opened (or whose tags were left out) repeats
  // one closing tag that closes nothing: while no element opened since (a closing tag only
  // takes names off the stack), it closes nothing again, and only the positions move on.
  override onclosetag(start: number, endIndex: number): void {
    if (
      this.idleCloseAt === this.opened &&
      endIndex - start === this.idleClose.length &&
      this.source.startsWith(this.idleClose, start)
    ) {
      this.endIndex = endIndex;
      this.startIndex = endIndex + 1;
      return;
    }
    const parser = this as unknown as { stack: readonly string[]; foreignContext: boolean[] };
    const openBefore = parser.stack.length;
    const foreignBefore = parser.foreignContext.length;
    super.onclosetag(start, endIndex);
    if (parser.stack.length !== openBefore || parser.foreignContext.length !== foreignBefore) {
      return;
    }
    // "</p>" and void names make elements of their own; any other closing tag that left both
    // stacks as they were closed nothing.
    const written = this.source.slice(start, endIndex);
    const name = written.toLowerCase();
    if (name !== 'p' && !this.isVoidElement(name)) {
      this.idleClose = written;
      this.idleCloseAt = this.opened;
    }
  }

  // A left-out tag's attributes would only be read into a record no one receives.
  override onattribname(start: number, endIndex: number): void {
    if (!this.dropped) super.onattribname(start, endIndex);
  }

  override onattribdata(start: number, endIndex: number): void {
    if (!this.dropped) super.onattribdata(start, endIndex);
  }

  override onattribentity(codepoint: number): void {
    if (!this.dropped) super.onattribentity(codepoint);
  }

  override onattribend(quote: QuoteType, endIndex: number): void {
    if (this.dropped) this.endIndex = endIndex;
    else super.onattribend(quote, endIndex);
  }

  // The positions move on as the parser's own end of a tag moves them.
  override onopentagend(endIndex: number): void {
    if (!this.dropped) {
      super.onopentagend(endIndex);
      return;
    }
    this.endIndex = endIndex;
    this.startIndex = endIndex + 1;
  }
}

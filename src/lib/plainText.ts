import { BoundedParser } from './boundedParser';

// Elements that stand on lines of their own; their starts and ends become line breaks.
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'blockquote',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'tr',
  'table',
]);
// Elements whose text the member never reads.
const HIDDEN = new Set(['script', 'style', 'template']);
const WHITE_SPACE = /[\t\n\f\r ]+/g;
const TRAILING_SPACES = / +$/;

/**
 * The text a member reads in a post's HTML, for the clipboard: character references decoded,
 * br and block boundaries (p, div, li ...) as line breaks, white space collapsed as the page
 * shows it except inside pre.
 */
export function htmlToPlainText(html: string): string {
  let out = '';
  let preDepth = 0;
  let hiddenDepth = 0;

  const lineBreak = (always: boolean) => {
    out = out.replace(TRAILING_SPACES, '');
    if (always || (out !== '' && !out.endsWith('\n'))) out += '\n';
  };

  const parser = new BoundedParser(
    {
      onopentag(name) {
        if (HIDDEN.has(name)) hiddenDepth++;
        if (name === 'pre') preDepth++;
        if (name === 'br') lineBreak(true);
        else if (BLOCKS.has(name)) lineBreak(false);
      },
      onclosetag(name) {
        if (HIDDEN.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
        if (name === 'pre') preDepth = Math.max(0, preDepth - 1);
        if (BLOCKS.has(name)) lineBreak(false);
      },
      ontext(text) {
        if (hiddenDepth > 0) return;
        if (preDepth > 0) {
          out += text;
          return;
        }
        let collapsed = text.replace(WHITE_SPACE, ' ');
        // A space at the start of a line, or after one, is not seen.
        if (collapsed.startsWith(' ') && (out === '' || out.endsWith('\n') || out.endsWith(' '))) {
          collapsed = collapsed.slice(1);
        }
        out += collapsed;
      },
    },
    html,
    { decodeEntities: true },
  );
  parser.parse();
  return out.trim();
}

import { Parser } from 'htmlparser2';

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** Whether a picture's address may be shown: web addresses only (no data:, file: or app links). */
export function isWebImageAddress(src: string | null | undefined): src is string {
  return typeof src === 'string' && WEB_ADDRESS.test(src.trim());
}

/**
 * The pictures of one post or reply, in reading order, each address once: what the viewer
 * swipes through. The readers have already made the addresses absolute.
 */
export function imageAddressesOf(html: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name !== 'img') return;
        const src = attributes.src?.trim();
        if (!isWebImageAddress(src) || seen.has(src)) return;
        seen.add(src);
        found.push(src);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return found;
}

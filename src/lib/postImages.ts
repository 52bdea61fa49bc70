import { Parser } from 'htmlparser2';

import { BARE_ORIGIN, SITE_ORIGIN } from '../config/site';
import { forumPageOf } from './forumLinks';

/*
 * Which addresses a picture may load from. A picture is fetched the moment its post is shown,
 * without a tap: on the forum's own origin it must not be a page of the forum (a GET such as
 * /user-logout.htm acts for the member), and elsewhere it must be https (no beacons over plain
 * http, nothing on the member's own network answered in the clear).
 */

const HTTP_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)/i;
// Written so that a server or a browser could still read them as another path.
const DISGUISED_PATH = /\\|%2f|%5c|%2e/i;
const DOT_SEGMENT = /(?:^|\/)\.{1,2}(?:\/|$)/;
const PAGE_FILE = /\.(?:html?|php)$/i;
// The forum also reads its page from the query ("/?user-logout.htm") when a path is no file.
const PAGE_IN_QUERY = /\.(?:html?|php)/i;
const PICTURE_FOLDER = /^\/(?:upload|view)\//i;
const PICTURE_FILE = /\.(?:png|jpe?g|gif|webp|bmp|svg|avif|ico|heic)$/i;
// The forum's own routes stand at the top level: /user-logout, /my-password, /thread-1 ...
const ACTION_PATH = /^\/[a-z]+-[^/]*$|^\/api\//i;

export type PictureVerdict =
  /** May load as it stands. */
  | 'load'
  /** Not loaded, but the member may open it in the browser (a web address on another host). */
  | 'open'
  /** Neither: a page of the forum, an odd address, or not a web address at all. */
  | 'refuse';

function forumPicturePath(path: string, query: string): boolean {
  if (DISGUISED_PATH.test(path) || DOT_SEGMENT.test(path) || PAGE_FILE.test(path)) return false;
  if (PAGE_IN_QUERY.test(query)) return false;
  if (PICTURE_FOLDER.test(path)) return true;
  return PICTURE_FILE.test(path) && !ACTION_PATH.test(path);
}

/** What may happen with a picture address (already made absolute by the readers). */
export function pictureVerdict(
  src: string | null | undefined,
  origins: { site: string; bare: string } = { site: SITE_ORIGIN, bare: BARE_ORIGIN },
): PictureVerdict {
  const address = typeof src === 'string' ? src.trim() : '';
  const http = HTTP_ADDRESS.exec(address);
  if (!http || http[2] === '') return 'refuse';
  const forum = forumPageOf(address, origins);
  if (forum) return forumPicturePath(forum.path, forum.query) ? 'load' : 'refuse';
  // A user name in the authority is a known disguise for another host.
  if (http[2].includes('@') || http[2].includes('\\')) return 'refuse';
  return http[1].toLowerCase() === 'https' ? 'load' : 'open';
}

/** Whether a picture may load from this address. */
export function isPictureAddress(src: string | null | undefined): src is string {
  return pictureVerdict(src) === 'load';
}

/**
 * For the readers' single pictures (avatars, logos): a web address a picture may not load from
 * becomes "" (the fallback shows); anything else stays as it was, since it never reaches the
 * network (a data: picture, or a text that is no address).
 */
export function pictureAddressOrEmpty(src: string): string {
  if (!HTTP_ADDRESS.test(src.trim())) return src;
  return isPictureAddress(src) ? src : '';
}

/**
 * The pictures of one post or reply that may load, in reading order, each address once: what
 * the viewer swipes through. The readers have already made the addresses absolute.
 */
export function imageAddressesOf(html: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name !== 'img') return;
        const src = attributes.src?.trim();
        if (!isPictureAddress(src) || seen.has(src)) return;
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

/** How many screens tall one picture may stand at most. */
export const MAX_PICTURE_SCREENS = 2;
// Before anything is known of a picture, its box keeps this height per width.
const UNKNOWN_RATIO = 0.75;
const PLAIN_LENGTH = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i;

/** A width or height attribute as written in a post: a plain positive number, else null. */
export function declaredLength(value: string | undefined): number | null {
  const match = value === undefined ? null : PLAIN_LENGTH.exec(value);
  const length = match ? Number(match[1]) : NaN;
  return Number.isFinite(length) && length > 0 ? length : null;
}

export interface PictureSizes {
  /** The width and height attributes, which a post may write as it likes. */
  declared: { width: number | null; height: number | null };
  /** The picture's own size, once it has loaded. */
  natural?: { width: number; height: number } | null;
  contentWidth: number;
  screenHeight: number;
}

/**
 * The box a picture is drawn in: never wider than the content, never taller than
 * MAX_PICTURE_SCREENS screens, in the picture's own ratio once it is known (the declared one
 * until then). A picture too tall for the bound is drawn narrower, not stretched.
 */
export function pictureBox({ declared, natural, contentWidth, screenHeight }: PictureSizes): {
  width: number;
  height: number;
} {
  const known = natural && natural.width > 0 && natural.height > 0 ? natural : null;
  const ratio = known
    ? known.height / known.width
    : declared.width !== null && declared.height !== null
      ? declared.height / declared.width
      : UNKNOWN_RATIO;
  const wanted = known?.width ?? declared.width ?? contentWidth;
  let width = Math.max(1, Math.min(wanted, contentWidth));
  let height = width * ratio;
  const maxHeight = MAX_PICTURE_SCREENS * screenHeight;
  if (height > maxHeight) {
    height = maxHeight;
    width = Math.max(1, height / ratio);
  }
  return { width: Math.round(width), height: Math.max(1, Math.round(height)) };
}

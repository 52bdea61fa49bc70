import { BARE_ORIGIN, SITE_ORIGIN } from '../config/site';

/** Where a link found in a post or a reply leads. */
export type ForumLink =
  | { kind: 'thread'; threadId: number }
  | { kind: 'member'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

// Parsed by hand: React Native's URL class is a set of loose regular expressions (no case
// folding, naive relative resolution), so it would judge links differently on the phone.
const HTTP_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)([?#].*)?$/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const THREAD_PATH = /^\/thread-(\d{1,16})(?:-\d{1,9})?\.htm$/;
const MEMBER_PATH = /^\/user-(\d{1,16})\.htm$/;

interface Origin {
  origin: string;
  host: string;
}

/** "host[:port]" in lower case, without the scheme's default port; null for odd authorities. */
function hostKey(scheme: string, authority: string): string | null {
  // Credentials in a link are a known disguise for another host.
  if (authority.includes('@') || authority.includes('\\')) return null;
  const match = /^([^:]+)(?::(\d*))?$/.exec(authority.toLowerCase());
  if (!match) return null;
  const defaultPort = scheme.toLowerCase() === 'https' ? '443' : '80';
  const port = match[2] && match[2] !== defaultPort ? ':' + match[2] : '';
  return match[1].replace(/\.$/, '') + port;
}

function originOf(origin: string): Origin | null {
  const match = HTTP_ADDRESS.exec(origin);
  const host = match && hostKey(match[1], match[2]);
  return host ? { origin, host } : null;
}

function routeOf(path: string, origin: string): ForumLink | null {
  const thread = THREAD_PATH.exec(path);
  if (thread) {
    const threadId = Number(thread[1]);
    return Number.isSafeInteger(threadId) && threadId > 0 ? { kind: 'thread', threadId } : null;
  }
  const member = MEMBER_PATH.exec(path);
  if (member && Number(member[1]) > 0) {
    // Built from the forum's own origin, so the web view never loads what the post wrote.
    return { kind: 'member', url: `${origin}/user-${member[1]}.htm` };
  }
  return null;
}

/**
 * Sorts a link's address: a thread of the forum (on either of its origins, or written relative
 * to it) stays in the app, a member page opens in the web view, other absolute addresses go
 * outside, and anything else (other relative addresses, empty text) is left alone.
 */
export function classifyForumLink(
  href: string | null | undefined,
  origins: { site: string; bare: string } = { site: SITE_ORIGIN, bare: BARE_ORIGIN },
): ForumLink {
  const address = (href ?? '').trim();
  if (!address) return { kind: 'none' };
  const absolute = address.startsWith('//') ? 'https:' + address : address;
  const http = HTTP_ADDRESS.exec(absolute);
  if (http) {
    const host = hostKey(http[1], http[2]);
    const forum = [originOf(origins.site), originOf(origins.bare)].find(
      (known) => known !== null && host !== null && known.host === host,
    );
    const route = forum ? routeOf(http[3] || '/', forum.origin) : null;
    return route ?? { kind: 'external', url: absolute };
  }
  if (HAS_SCHEME.test(address)) return { kind: 'external', url: address };
  // Relative to the page it was written on, which is a page of the site origin.
  const path = '/' + address.replace(/^(\.\/|\/)+/, '').replace(/[?#].*$/, '');
  return routeOf(path, origins.site) ?? { kind: 'none' };
}

/**
 * The forum origin (the site's or the bare one, as configured) an absolute http(s) address
 * belongs to, with the path and query after it; null for any other address.
 */
export function forumPageOf(
  address: string,
  origins: { site: string; bare: string } = { site: SITE_ORIGIN, bare: BARE_ORIGIN },
): { origin: string; path: string; query: string } | null {
  const http = HTTP_ADDRESS.exec(address.trim());
  const host = http && hostKey(http[1], http[2]);
  if (!http || !host) return null;
  const forum = [originOf(origins.site), originOf(origins.bare)].find(
    (known) => known !== null && known.host === host,
  );
  if (!forum) return null;
  return { origin: forum.origin, path: http[3] || '/', query: http[4] ?? '' };
}

/** The address of a thread as the forum shows it, for sharing. */
export function threadAddress(threadId: number, origin: string = SITE_ORIGIN): string {
  return `${origin}/thread-${threadId}.htm`;
}

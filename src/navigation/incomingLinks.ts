import { forumPageOf } from '../lib/forumLinks';

/** How the app's own links begin; the navigator reads what follows as an address. */
const APP_PREFIX = 'quorin://';
/** The app's own thread link from outside: quorin://thread/<id>. */
const APP_THREAD = /^quorin:\/\/thread\/([^/?#]*)\/?(?:[?#].*)?$/i;
/** A thread page of the forum, its first or a later page of replies. */
const THREAD_PAGE = /^\/thread-(\d+)(?:-\d+)?\.htm$/;
const WEB_PAGE = /^\/?app\/web\?page=([^&#]*)$/;
/**
 * A path the web view or the forum could read as another one: dot segments (also encoded),
 * encoded slashes, backslashes. "/thread-1.htm/../../user-logout.htm" is the logout page.
 */
const DISGUISED_PATH = /\\|%2f|%5c|%2e|(?:^|\/)\.{1,2}(?:\/|$)/i;

/** A link from another app that the app will not open; the member is told "无法打开链接". */
export const LINK_REFUSED = 'refused';

/**
 * The app's own address for a link that arrives from another app, or null (the app just opens).
 * Threads become the browser build's thread address (its id checked there, as in the browser);
 * another page of the forum becomes the web version at that page. A quorin:// link that is not a
 * thread, or any other site, is dropped: an outside link never names a page the app would not.
 * A forum link whose path could be read as another page is LINK_REFUSED: the thread filter
 * catches every path that begins with /thread-, and the web view would resolve the rest.
 */
export function appLinkOf(url: string): string | typeof LINK_REFUSED | null {
  const own = APP_THREAD.exec(url.trim());
  if (own) {
    if (DISGUISED_PATH.test(own[1])) return LINK_REFUSED;
    return own[1] ? `${APP_PREFIX}app/thread/${own[1]}` : null;
  }
  const page = forumPageOf(url);
  if (!page) return null;
  if (DISGUISED_PATH.test(page.path)) return LINK_REFUSED;
  const thread = THREAD_PAGE.exec(page.path);
  if (thread) return `${APP_PREFIX}app/thread/${thread[1]}`;
  const address = page.origin + page.path + page.query;
  return `${APP_PREFIX}app/web?page=${encodeURIComponent(address)}`;
}

/** The forum page an address made by `appLinkOf` opens in the web version; null for others. */
export function forumPageOfAppPath(path: string): string | null {
  const match = WEB_PAGE.exec(path);
  if (!match) return null;
  let address: string;
  try {
    address = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  const page = forumPageOf(address);
  // Checked again here: only a page of the forum, written on the forum's own origin.
  if (!page || DISGUISED_PATH.test(page.path)) return null;
  return address === page.origin + page.path + page.query ? address : null;
}

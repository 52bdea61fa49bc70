import { BARE_ORIGIN, SITE_ORIGIN } from '../../config/site';
import { originOf } from '../../services/ApiService';
import type { PageCookies } from '../../widgets/ForumWebView.types';

const FORUM_ORIGINS = new Set([originOf(BARE_ORIGIN), originOf(SITE_ORIGIN)]);

/**
 * The cookie header to take over from a page, or null. Only the forum's own pages may hand over
 * cookies: a login page that wandered off to another site never gives that site's cookies to the
 * forum session. The text is kept exactly as the page sees it (quotes inside values included).
 */
export function cookieHeaderFrom(
  page: PageCookies,
  options: { currentUrl?: string; manual: boolean },
): string | null {
  const cookies = page.cookies;
  if (!cookies || cookies === 'null') return null;
  if (!FORUM_ORIGINS.has(originOf(page.pageUrl))) return null;
  // Automatic checks wait until the member has left the login page.
  if (!options.manual && (options.currentUrl ?? page.pageUrl).includes('login')) return null;
  return cookies;
}

/**
 * Browser preview: the login frame shares the browser's cookies for the forum's origin; the
 * forum's logout answer expires them, and a page cannot clear the rest.
 */
export async function clearWebViewCookies(): Promise<boolean> {
  return false;
}

/**
 * Where the forum lives. Fixed at build time through EXPO_PUBLIC_* variables so that the
 * browser preview and the tests can point the app at the local demo forum.
 *
 * - SITE_ORIGIN: the forum's https origin on its www host, no trailing slash. Base of every
 *   request and relative address, prefix of the Referer headers.
 * - BARE_ORIGIN: the origin on the bare host; where the two embedded web views start.
 * - SITE_DOMAIN: the bare host name as shown to the member.
 */

function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* only when written out in full, so each is read literally.
const envSiteOrigin = process.env.EXPO_PUBLIC_SITE_ORIGIN;
const envBareOrigin = process.env.EXPO_PUBLIC_BARE_ORIGIN;
const envSiteDomain = process.env.EXPO_PUBLIC_SITE_DOMAIN;

export const DEFAULT_SITE_ORIGIN = 'https://www.quorin.net';
export const DEFAULT_BARE_ORIGIN = 'https://quorin.net';
export const DEFAULT_SITE_DOMAIN = 'quorin.net';

export const SITE_ORIGIN: string = stripTrailingSlash(envSiteOrigin || DEFAULT_SITE_ORIGIN);
export const BARE_ORIGIN: string = stripTrailingSlash(envBareOrigin || DEFAULT_BARE_ORIGIN);
export const SITE_DOMAIN: string =
  envSiteDomain || BARE_ORIGIN.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '');

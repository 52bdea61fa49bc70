import type { PlatformFetch, PlatformTransport } from './forumFetch';

// The browser hides redirects from a 'manual' fetch (an opaque answer without its address), so
// it follows them itself; its own cookie jar carries the session and never leaves the origin.
export const platformTransport: PlatformTransport = {
  fetch: ((url, init) => globalThis.fetch(url, init as RequestInit)) as PlatformFetch,
  platformFollowsRedirects: true,
  credentials: 'same-origin',
};

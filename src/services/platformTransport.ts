import { fetch as expoFetch } from 'expo/fetch';

import { phoneTransport, type PlatformFetch } from './forumFetch';

// expo/fetch hands `redirect: 'manual'` and `credentials: 'omit'` to OkHttp (no redirect
// following, no cookie jar) and streams the body, unlike React Native's XHR.
export const platformTransport = phoneTransport(expoFetch as unknown as PlatformFetch);

import { phoneTransport, type PlatformFetch } from '../services/forumFetch';

declare const __nodeFetch: typeof fetch | undefined;

/** The phone's transport over Node's own fetch (tests under nodeFetchEnvironment). */
export function nodeTransport() {
  if (typeof __nodeFetch !== 'function') {
    throw new Error('run this test under src/test-utils/nodeFetchEnvironment.js');
  }
  return phoneTransport(__nodeFetch as unknown as PlatformFetch);
}

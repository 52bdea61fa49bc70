import type { QueryKey } from '@tanstack/react-query';

/**
 * Every forum read is cached under [resource, account, ...what]. The account is the login the
 * page was read with, so one member never sees another's pages and a logout can drop them all.
 */
export type Resource =
  | 'session'
  | 'threads'
  | 'moyu'
  | 'market'
  | 'thread'
  | 'replies'
  | 'search'
  | 'notices'
  | 'noticePage'
  | 'merchants'
  | 'profile';

/** The account of a visitor (no stored cookie header). */
export const GUEST = 'guest';

/** Names the login whose pages the cache holds (never the cookie header itself). */
export const ACCOUNT_KEY = 'query_account';

/** The front page's first tab ("新评论"), restored before the first screen. */
export const FRONT_PAGE_FIRST_PATH = '/index.htm';

export const queryKeys = {
  session: (account: string) => ['session', account] as const,
  threads: (account: string, path: string) => ['threads', account, path] as const,
  moyu: (account: string) => ['moyu', account] as const,
  market: (account: string) => ['market', account] as const,
  thread: (account: string, threadId: number) => ['thread', account, threadId] as const,
  replies: (account: string, threadId: number) => ['replies', account, threadId] as const,
  search: (account: string, keyword: string, range: number) =>
    ['search', account, keyword, range] as const,
  notices: (account: string, type: number) => ['notices', account, type] as const,
  /** One notice page as it is being read (not kept): the tabs and the unread check share it. */
  noticePage: (account: string, type: number, page: number) =>
    ['noticePage', account, type, page] as const,
  merchants: (account: string) => ['merchants', account] as const,
  profile: (account: string) => ['profile', account] as const,
};

export function resourceOf(key: QueryKey): Resource {
  return key[0] as Resource;
}

export function accountOf(key: QueryKey): string {
  return String(key[1]);
}

/** The thread lists, moyu feed and market: infinite queries whose first page is the front page. */
export const FRONT_PAGE_RESOURCES: readonly Resource[] = ['threads', 'moyu', 'market'];

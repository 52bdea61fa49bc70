import type { QueryClient } from '@tanstack/react-query';

import type { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import { accountOf, queryKeys } from './keys';
import { deviceCacheOf } from './persistence';

export interface SessionState {
  /** The forum answered "/" with a page of a logged-in member. */
  readonly loggedIn: boolean;
  readonly user: User | null;
}

/**
 * One read of "/" for both questions: is the session alive, and who is it. A failed read throws
 * (it says nothing about the session); only a page the forum gave can say "logged out".
 */
export function fetchSession(
  queryClient: QueryClient,
  api: ApiService,
  account: string,
): Promise<SessionState> {
  return queryClient.fetchQuery({
    queryKey: queryKeys.session(account),
    queryFn: () => api.getSession(),
    staleTime: 0,
  });
}

export function cachedSession(queryClient: QueryClient, account: string): SessionState | undefined {
  return queryClient.getQueryData<SessionState>(queryKeys.session(account));
}

export function rememberSession(
  queryClient: QueryClient,
  account: string,
  session: SessionState,
): void {
  queryClient.setQueryData(queryKeys.session(account), session);
}

/** Whether a front page of this account is in the cache (a warm start can show it at once). */
export function hasCachedFrontPage(queryClient: QueryClient, account: string): boolean {
  return queryClient
    .getQueryCache()
    .findAll({ queryKey: ['threads', account] })
    .some((query) => query.state.data !== undefined);
}

/**
 * Drops every cached page of an account, stopping its reads that are still running; its rows on
 * the device are gone when this returns.
 */
export async function forgetAccount(queryClient: QueryClient, account: string): Promise<void> {
  const predicate = (query: { queryKey: readonly unknown[] }) =>
    accountOf(query.queryKey) === account;
  await queryClient.cancelQueries({ predicate });
  queryClient.removeQueries({ predicate });
  await deviceCacheOf(queryClient)?.forget(account);
}

/** A new account id for a new login; it names cache entries, nothing else. */
export function newAccountId(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

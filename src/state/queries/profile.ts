import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { User } from '../../models/User';
import { useAuthProvider } from '../AppProviders';
import { ApiService, LoginRequiredError } from '../../services/ApiService';
import { useAccount } from './account';
import { useOfflineBanner } from './cachedBanner';
import { GUEST, queryKeys } from './keys';

/** The page gave no profile (unreadable, or the read failed). */
export class NoProfileError extends Error {
  constructor() {
    super('无法读取用户资料');
    this.name = 'NoProfileError';
  }
}

/**
 * The member's own page. An unreadable page keeps what was shown; the login page in its place
 * (the stored cookie no longer logs the member in) is told apart as `needsLogin`; a profile read is handed to
 * the session state, unless the member has logged out or changed meanwhile.
 */
/** `shown`: the profile is on the screen; counts made stale by a write are read again then. */
export function useProfile(shown = false) {
  const account = useAccount();
  const auth = useAuthProvider();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.profile(account),
    queryFn: async (): Promise<User> => {
      const profile = await ApiService.instance.getMyProfile();
      if (!profile) throw new NoProfileError();
      return profile;
    },
    // Without a stored login there is no member page to read (also while a logout ends).
    enabled: account !== GUEST,
  });
  const { data, refetch } = query;
  useEffect(() => {
    if (data) auth.setUser(data, account);
  }, [auth, data, account]);
  const reload = useCallback(async () => {
    await refetch({ cancelRefetch: false });
  }, [refetch]);
  useEffect(() => {
    const state = queryClient.getQueryState(queryKeys.profile(account));
    if (shown && state?.isInvalidated && state.fetchStatus === 'idle') void refetch();
  }, [shown, queryClient, account, refetch]);
  const banner = useOfflineBanner(
    query.isError && data !== undefined,
    query.error,
    query.errorUpdatedAt,
  );
  return {
    profile: data ?? null,
    isLoading: query.isFetching,
    ...banner,
    needsLogin: query.error instanceof LoginRequiredError,
    fetchedAt: query.dataUpdatedAt,
    reload,
  };
}

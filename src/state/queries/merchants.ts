import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Merchant } from '../../models/Merchant';
import { ApiService } from '../../services/ApiService';
import { useAccount } from './account';
import { useOfflineBanner } from './cachedBanner';
import { queryKeys } from './keys';

/** The merchant directory (one page). */
export function useMerchants() {
  const account = useAccount();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.merchants(account);
  const query = useQuery({
    queryKey,
    queryFn: (): Promise<readonly Merchant[]> => ApiService.instance.getMerchants(),
  });
  const { refetch } = query;
  // While a load runs, asking again starts nothing.
  const reload = useCallback(async () => {
    if (queryClient.isFetching({ queryKey, exact: true }) > 0) return;
    await refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is rebuilt each render
  }, [queryClient, account, refetch]);
  const failed = query.isError;
  const banner = useOfflineBanner(
    failed && query.data !== undefined,
    query.error,
    query.errorUpdatedAt,
  );
  return {
    merchants: query.data ?? [],
    isLoading: query.data === undefined && query.isFetching,
    isRefreshing: query.data !== undefined && query.isFetching,
    /** Nothing cached and the read failed: the error view. */
    hasError: failed && query.data === undefined,
    ...banner,
    fetchedAt: query.dataUpdatedAt,
    hasLoaded: query.data !== undefined || failed,
    reload,
  };
}

import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { Post } from '../../models/Post';
import { ApiService } from '../../services/ApiService';
import { errorText } from '../../services/errorText';
import { useAccount } from './account';
import { queryKeys } from './keys';

export type SearchResult =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'done'; posts: readonly Post[] };

/**
 * A search over titles, contents or members; `run` asks the forum (again, for the same words)
 * and shows the spinner, `refresh` asks again behind the results already shown.
 */
export function useSearch() {
  const account = useAccount();
  const [asked, setAsked] = useState<{ keyword: string; range: number } | null>(null);
  const query = useQuery({
    queryKey: queryKeys.search(account, asked?.keyword ?? '', asked?.range ?? 0),
    // The keyword goes out exactly as typed: spaces are a search of their own.
    queryFn: async () => (await ApiService.instance.search(asked!.keyword, asked!.range)) ?? [],
    enabled: asked !== null && asked.keyword !== '',
  });
  const { refetch } = query;
  const [refreshing, setRefreshing] = useState(false);

  const run = useCallback(
    (keyword: string, range: number) => {
      if (asked && asked.keyword === keyword && asked.range === range) void refetch();
      else setAsked({ keyword, range });
    },
    [asked, refetch],
  );

  /** Pull-to-refresh: asks again while the last answer stays shown; settles when it is in. */
  const refresh = useCallback(async () => {
    if (asked === null || asked.keyword === '') return;
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [asked, refetch]);

  let result: SearchResult;
  if (asked === null || asked.keyword === '') result = { status: 'idle' };
  else if (refreshing && query.data !== undefined) result = { status: 'done', posts: query.data };
  else if (query.isFetching || query.isPending) result = { status: 'loading' };
  else if (query.isError) result = { status: 'failed', error: errorText(query.error) };
  else result = { status: 'done', posts: query.data };
  return { result, run, refresh, refreshing };
}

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

/** A search over titles, contents or members; `run` asks the forum (again, for the same words). */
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

  const run = useCallback(
    (keyword: string, range: number) => {
      if (asked && asked.keyword === keyword && asked.range === range) void refetch();
      else setAsked({ keyword, range });
    },
    [asked, refetch],
  );

  let result: SearchResult;
  if (asked === null || asked.keyword === '') result = { status: 'idle' };
  else if (query.isFetching || query.isPending) result = { status: 'loading' };
  else if (query.isError) result = { status: 'failed', error: errorText(query.error) };
  else result = { status: 'done', posts: query.data };
  return { result, run };
}

import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BlankPageError } from '../../services/ApiService';
import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import { useOfflineBanner, type OfflineReason } from './cachedBanner';

/** A list read page by page (page numbers from 1), as a screen renders it. */
export interface PagedList<T> {
  readonly items: readonly T[];
  /** Page 1 is on its way with nothing to show yet, or the member asked for a refresh. */
  readonly isLoading: boolean;
  /** Page 1 failed and nothing is cached: the screen's error view, with this text. */
  readonly error: string | null;
  /** The last read's error (page 1 or a further page), for screens that tell kinds apart. */
  readonly failure: unknown;
  /** A read failed while cached pages are shown, and nothing has been read since. */
  readonly isOffline: boolean;
  /** What the banner over the cached pages says happened. */
  readonly offlineReason: OfflineReason;
  /** When the last read failed (ms since the epoch; 0 before any); changes with each failure. */
  readonly failedAt: number;
  /** When the shown page 1 was read (ms since the epoch; 0 before any). */
  readonly fetchedAt: number;
  /** Page 1 has arrived at least once (or came from the cache). */
  readonly hasLoaded: boolean;
  /** The list ends with a loading row: the last page read was not empty. */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /** The last further page failed; it is asked for again by `loadMore`. */
  readonly loadMoreFailed: boolean;
  /** The next page, once at a time; after a failure the same page again. */
  loadMore(): void;
  /** Page 1 only: the further pages go, paging starts over. */
  refresh(): Promise<void>;
  /** Reads page 1 again when the list has nothing in it (or its first read failed) and nothing is running. */
  loadIfEmpty(): void;
  /** The member's refresh is running. */
  readonly isRefreshing: boolean;
  /**
   * Reads the last loaded page again in place (the pages before it stay), then the page after
   * it if that one is full now. A further page on its way is stopped and read here instead.
   */
  rereadLastPage(): Promise<void>;
  /** The loaded pages in order, each with its page number. */
  readonly pages: readonly { readonly page: number; readonly items: readonly T[] }[];
  /** A list opened further in has pages before its first one. */
  readonly hasPrevious: boolean;
  readonly isLoadingPrevious: boolean;
  /** The page before the first loaded one, once at a time. */
  loadPrevious(): void;
  /**
   * Reads further pages (or earlier ones) until `page` is loaded or the list ends there.
   * A failed read rejects.
   */
  loadThrough(page: number): Promise<void>;
}

export interface PagedListOptions<T> {
  queryKey: QueryKey;
  fetchPage: (page: number) => Promise<readonly T[]>;
  /** False until the list is first shown; cached pages are shown anyway. */
  enabled?: boolean;
  /**
   * Whether the list ends with a loading row, from the pages read so far. By default page 1
   * always does, and after it every page that was not empty.
   */
  hasMore?: (pages: readonly (readonly T[])[], pageParams: readonly number[]) => boolean;
  /** The page the list starts at (1 unless it was opened further in). */
  firstPage?: number;
  /** Pages read this long ago or less are not read again when the list is shown. */
  staleTime?: number;
  /**
   * The list is on the screen now. A list made stale by a write elsewhere (a reply sent) reads
   * its first page again in place when it is shown, not every page it holds at the write.
   */
  shown?: boolean;
}

type Pages<T> = InfiniteData<readonly T[], number>;

function untilAnEmptyPage(pages: readonly (readonly unknown[])[]): boolean {
  return pages.length <= 1 || pages[pages.length - 1].length > 0;
}

/** For lists whose pages have a fixed size: a shorter page is the last one. */
export function untilAShortPage(pageSize: number) {
  return (pages: readonly (readonly unknown[])[]): boolean =>
    pages.length === 0 || pages[pages.length - 1].length >= pageSize;
}

// The functions a query is given live outside the hook: the cache keeps the last ones for the
// query's whole collection time, and one made inside the hook would hold the hook's state (and
// through it the closed screen) as long.

/** Reads one page for the query function. */
function pageReader<T>(
  fetchPage: (page: number) => Promise<readonly T[]>,
  queryClient: QueryClient,
  queryKey: QueryKey,
) {
  return async ({ pageParam }: { pageParam: number }): Promise<readonly T[]> => {
    try {
      return await fetchPage(pageParam);
    } catch (error) {
      // A blank answer is an empty list only to a list that has shown nothing yet; over
      // pages it had, it is the forum failing.
      const shown = queryClient.getQueryData<Pages<T>>(queryKey);
      const hadPages = shown?.pages.some((received) => received.length > 0) ?? false;
      if (error instanceof BlankPageError && !hadPages) return [];
      throw error;
    }
  };
}

/** An empty page keeps the page number: the next end of the list asks for it again. */
function nextPageParam(last: readonly unknown[], _all: unknown, lastParam: number): number {
  return last.length === 0 ? lastParam : lastParam + 1;
}

function previousPageParam(_first: unknown, _all: unknown, firstParam: number): number | null {
  return firstParam > 1 ? firstParam - 1 : null;
}

/**
 * Starts reading a list's first page as `usePagedList` with the same options reads it (nothing
 * when it is there and fresh), before the screen showing it has mounted: the screen then joins
 * the read.
 */
export function prefetchPagedList<T>(
  queryClient: QueryClient,
  {
    queryKey,
    fetchPage,
    firstPage = 1,
    staleTime,
  }: Pick<PagedListOptions<T>, 'queryKey' | 'fetchPage' | 'firstPage' | 'staleTime'>,
): Promise<void> {
  return queryClient.prefetchInfiniteQuery<readonly T[], Error, Pages<T>, QueryKey, number>({
    queryKey,
    queryFn: pageReader(fetchPage, queryClient, queryKey),
    initialPageParam: firstPage,
    getNextPageParam: nextPageParam,
    staleTime,
  });
}

export function usePagedList<T>({
  queryKey: givenKey,
  fetchPage,
  enabled = true,
  hasMore = untilAnEmptyPage,
  firstPage = 1,
  staleTime,
  shown = false,
}: PagedListOptions<T>): PagedList<T> {
  const queryClient = useQueryClient();
  // One key object per key, so the callbacks below stay the same between renders.
  const keyText = JSON.stringify(givenKey);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const queryKey = useMemo(() => givenKey, [keyText]);
  const [refreshing, setRefreshing] = useState(false);
  const pageQueryFn = useMemo(
    () => pageReader(fetchPage, queryClient, queryKey),
    [fetchPage, queryClient, queryKey],
  );
  // The refresh reads through the newest reader without changing with it (a screen's reader is
  // often made anew at each render, and the refresh is an effect's dependency).
  const latestFetchPage = useRef(fetchPage);
  useEffect(() => {
    latestFetchPage.current = fetchPage;
  }, [fetchPage]);
  const refreshQueryFn = useMemo(
    () => pageReader((page: number) => latestFetchPage.current(page), queryClient, queryKey),
    [queryClient, queryKey],
  );

  const query = useInfiniteQuery<readonly T[], Error, Pages<T>, QueryKey, number>({
    queryKey,
    queryFn: pageQueryFn,
    initialPageParam: firstPage,
    getNextPageParam: nextPageParam,
    getPreviousPageParam: previousPageParam,
    enabled,
    staleTime,
  });
  const { data, fetchNextPage, fetchPreviousPage } = query;

  const items = useMemo(() => (data ? data.pages.flat() : []), [data]);
  const pages = useMemo(
    () => (data ? data.pages.map((page, i) => ({ page: data.pageParams[i], items: page })) : []),
    [data],
  );
  const firstPageFailed =
    query.isError && !query.isFetchNextPageError && !query.isFetchPreviousPageError;

  const loadMore = useCallback(() => {
    const state = queryClient.getQueryState<Pages<T>>(queryKey);
    if (!state?.data || state.fetchStatus !== 'idle') return;
    void fetchNextPage({ cancelRefetch: false });
  }, [queryClient, queryKey, fetchNextPage]);

  const loadPrevious = useCallback(() => {
    const state = queryClient.getQueryState<Pages<T>>(queryKey);
    if (!state?.data || state.fetchStatus !== 'idle') return;
    if ((state.data.pageParams[0] ?? 1) <= 1) return;
    void fetchPreviousPage({ cancelRefetch: false });
  }, [queryClient, queryKey, fetchPreviousPage]);

  const loadThrough = useCallback(
    async (page: number) => {
      for (;;) {
        const current = queryClient.getQueryData<Pages<T>>(queryKey);
        if (!current || current.pages.length === 0) return;
        const first = current.pageParams[0];
        const last = current.pageParams[current.pageParams.length - 1];
        const step =
          page < first
            ? fetchPreviousPage({ cancelRefetch: false })
            : page > last && hasMore(current.pages, current.pageParams)
              ? fetchNextPage({ cancelRefetch: false })
              : null;
        if (step === null) return;
        const result = await step;
        if (result.isError) throw result.error;
        const after = queryClient.getQueryData<Pages<T>>(queryKey);
        // Nothing came (another read ran, or the page was empty): stop rather than spin.
        if (!after || after.pageParams.length === current.pageParams.length) return;
      }
    },
    [queryClient, queryKey, fetchNextPage, fetchPreviousPage, hasMore],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A further page still on its way is dropped, so it is never appended to the new page 1.
      await queryClient.cancelQueries({ queryKey, exact: true });
      // Page 1 alone: the pages shown stay until it arrives and then give way to it, and paging
      // goes on from page 2. A failure keeps them under the banner (the query's error).
      await queryClient
        .infiniteQuery({
          queryKey,
          queryFn: refreshQueryFn,
          initialPageParam: firstPage,
          getNextPageParam: nextPageParam,
          pages: 1,
          staleTime: 0,
        })
        .catch(() => undefined);
    } finally {
      setRefreshing(false);
    }
  }, [queryClient, queryKey, refreshQueryFn, firstPage]);

  const loadIfEmpty = useCallback(() => {
    const state = queryClient.getQueryState<Pages<T>>(queryKey);
    if (!state || state.fetchStatus !== 'idle') return;
    const empty =
      state.data === undefined
        ? state.status === 'error'
        : state.data.pages.every((received) => received.length === 0);
    if (empty) void refresh();
  }, [queryClient, queryKey, refresh]);

  const rereadLastPage = useCallback(async () => {
    await queryClient.cancelQueries({ queryKey, exact: true });
    const current = queryClient.getQueryData<Pages<T>>(queryKey);
    const last = current ? current.pages.length - 1 : 0;
    const page = current?.pageParams[last] ?? 1;
    const fresh = await fetchPage(page);
    let replaced = false;
    const updated = queryClient.setQueryData<Pages<T>>(queryKey, (data) => {
      if (!data) {
        replaced = true;
        return { pages: [fresh], pageParams: [page] };
      }
      // A refresh in between has replaced the pages: what it read is newer.
      if (data.pages.length !== last + 1 || data.pageParams[last] !== page) return data;
      replaced = true;
      return { pages: [...data.pages.slice(0, last), fresh], pageParams: data.pageParams };
    });
    if (replaced && updated && hasMore(updated.pages, updated.pageParams)) {
      await fetchNextPage({ cancelRefetch: false });
    }
  }, [queryClient, queryKey, fetchPage, fetchNextPage, hasMore]);

  // The reader of the latest render, for the read below (its effect runs when shown changes).
  const fetchPageRef = useRef(fetchPage);
  fetchPageRef.current = fetchPage;
  useEffect(() => {
    if (!shown) return;
    const state = queryClient.getQueryState<Pages<T>>(queryKey);
    if (!state?.isInvalidated || !state.data || state.fetchStatus !== 'idle') return;
    const page = state.data.pageParams[0];
    fetchPageRef.current(page).then(
      (fresh) =>
        queryClient.setQueryData<Pages<T>>(queryKey, (data) =>
          // Read again in the meantime (a refresh): what that read is newer.
          data && data.pageParams[0] === page && data === state.data
            ? { pages: [fresh, ...data.pages.slice(1)], pageParams: data.pageParams }
            : data,
        ),
      // Stays stale: shown again, it is read again.
      (error: unknown) => debugLog('刷新第一页失败: ' + errorText(error)),
    );
  }, [shown, queryClient, queryKey]);

  const banner = useOfflineBanner(
    firstPageFailed && data !== undefined,
    query.error,
    query.errorUpdatedAt,
  );

  return {
    items,
    isRefreshing: refreshing,
    rereadLastPage,
    isLoading: refreshing || (data === undefined && (query.isFetching || query.isPending)),
    error: firstPageFailed && data === undefined ? errorText(query.error) : null,
    failure: query.error,
    ...banner,
    fetchedAt: query.dataUpdatedAt,
    failedAt: query.errorUpdatedAt,
    hasLoaded: data !== undefined,
    hasMore: data === undefined || hasMore(data.pages, data.pageParams),
    isLoadingMore: query.isFetchingNextPage,
    loadMoreFailed: query.isFetchNextPageError,
    loadMore,
    refresh,
    loadIfEmpty,
    pages,
    hasPrevious: (data?.pageParams[0] ?? firstPage) > 1,
    isLoadingPrevious: query.isFetchingPreviousPage,
    loadPrevious,
    loadThrough,
  };
}

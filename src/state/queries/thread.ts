import {
  hashKey,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Comment } from '../../models/Comment';
import type { Post } from '../../models/Post';
import { postOfParams, type ThreadParams } from '../../models/threadParams';
import { ApiService } from '../../services/ApiService';
import { sendReply } from '../../services/sentCheck';
import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import { useUnreadNotices } from '../UnreadNoticesProvider';
import { useAccount } from './account';
import { useOfflineBanner } from './cachedBanner';
import { queryKeys } from './keys';
import { prefetchPagedList, usePagedList } from './pagedList';
import { deviceCacheOf } from './persistence';
import {
  floorOf,
  hasMoreReplies,
  pageOfFloor,
  pagingOf,
  replyPageCount,
  type ReplyPaging,
} from './replyPaging';

export { floorOf, pageOfFloor, replyPageCount, type ReplyPaging } from './replyPaging';

/** The answer for a thread was no thread page (empty, or another page altogether). */
export class NoThreadError extends Error {
  constructor() {
    super('页面中没有帖子内容');
    this.name = 'NoThreadError';
  }
}

/** A thread page shows a thread when it gave a record with a title or a content. */
export function isThreadPage(post: Post | null): post is Post {
  return post !== null && (post.title.trim() !== '' || post.content.trim() !== '');
}

function logged<T>(read: Promise<T>): Promise<T> {
  return read.catch((error: unknown) => {
    debugLog('加载帖子详情失败: ' + errorText(error));
    throw error;
  });
}

export async function readThreadPage(threadId: number): Promise<Post> {
  const post = await logged(ApiService.instance.getPostDetail(threadId));
  if (!isThreadPage(post)) throw new NoThreadError();
  return post;
}

// The functions a thread's queries are given are made here, outside the screen's hooks: the
// cache keeps a query's last ones for its whole collection time, and one made inside a hook
// would hold that hook's state (and through it the closed screen) as long.

/** The thread page of the query's key (`queryKeys.thread`). */
function readThreadOfKey({ queryKey }: { queryKey: QueryKey }): Promise<Post> {
  return readThreadPage(Number(queryKey[2]));
}

function replyPageReader(threadId: number) {
  return async (page: number): Promise<readonly Comment[]> => {
    const replies = await logged(ApiService.instance.getComments(threadId, page));
    debugLog(`加载到 ${replies.length} 条评论`);
    return replies;
  };
}

/** A jump reads the page alone; the list pages on from there. */
function jumpQuery(
  queryKey: QueryKey,
  fetchReplies: (page: number) => Promise<readonly Comment[]>,
  page: number,
) {
  return {
    queryKey,
    queryFn: ({ pageParam }: { pageParam: number }) => fetchReplies(pageParam),
    initialPageParam: page,
    getNextPageParam: (_last: readonly Comment[], _all: unknown, last: number) => last + 1,
  };
}

/** A page just read for a jump is shown as read, not read again as the list switches to it. */
const JUST_READ_MS = 5000;

/** "只看楼主" reads on until it shows this many of the author's replies (or the thread ends). */
export const REPLY_SCREENFUL = 8;

/** A reply with its floor: "#N" in the forum's order, whatever page the list started at. */
export interface ReplyRow {
  readonly comment: Comment;
  readonly floor: number;
}

type OpeningParams = Pick<ThreadParams, 'threadId' | 'startPage'>;

/** The page the params ask to open at; a restored address carries it as text. */
function startOf(params: OpeningParams): number | 'last' {
  const asked: unknown = params.startPage;
  if (asked === 'last') return 'last';
  const page = typeof asked === 'string' ? Number(asked) : asked;
  return typeof page === 'number' && Number.isSafeInteger(page) && page > 1 ? page : 1;
}

type ReplyPages = InfiniteData<readonly Comment[], number>;

/** A thread's reply list is kept under the page it started at (page 1: the plain key). */
function repliesKeyFrom(account: string, threadId: number, page: number | null): QueryKey {
  return page === 1
    ? queryKeys.replies(account, threadId)
    : [...queryKeys.replies(account, threadId), 'from', page ?? 'last'];
}

/** The key of the reply list a thread opens at; null while that page is unknown (the last). */
export function openingRepliesKey(account: string, params: OpeningParams): QueryKey | null {
  const start = startOf(params);
  return start === 'last' ? null : repliesKeyFrom(account, params.threadId, start);
}

/**
 * Starts reading what a thread opens with, the way `useThread` reads it and in its order (the
 * thread page, then the reply page it opens at), before its screen has mounted: its code may
 * still be loading, and the screen's queries join these reads.
 *
 * The reads end no earlier than `shown` (of the latest opening that joined them), which
 * resolves once the screen is up with its queries (or the page is gone): the screen opens as it
 * always has, its pages on their way, and the thread page (read again at each mount, having no
 * time of freshness) is not read a second time by a screen mounting after the answer. The answers wait only when they beat the screen's code.
 *
 * Resolves once the reply page has been asked of the forum, or nothing is to be read (it is
 * fresh, it cannot be named yet, or the read failed before leaving).
 */
export function startThreadOpening(
  queryClient: QueryClient,
  account: string,
  params: OpeningParams,
  shown: Promise<void>,
): Promise<void> {
  const threadKey = queryKeys.thread(account, params.threadId);
  const threadHold = holdFor(queryClient, threadKey, shown);
  void queryClient
    .prefetchQuery({
      queryKey: threadKey,
      queryFn: async (context: { queryKey: QueryKey }) => {
        try {
          return await readThreadOfKey(context);
        } finally {
          await untilShown(threadHold);
        }
      },
    })
    .finally(() => releaseHold(queryClient, threadKey, threadHold));
  const start = startOf(params);
  if (start === 'last') return Promise.resolve();
  const read = replyPageReader(params.threadId);
  let asked!: () => void;
  const askedOrDone = new Promise<void>((resolve) => (asked = resolve));
  const repliesKey = repliesKeyFrom(account, params.threadId, start);
  const repliesHold = holdFor(queryClient, repliesKey, shown);
  // Joining a read on its way (begun at the press, say): it was asked for by the one that began it.
  const askedBefore = repliesHold.asked;
  repliesHold.asked ??= askedOrDone;
  void prefetchPagedList(queryClient, {
    queryKey: repliesKey,
    fetchPage: async (page: number) => {
      const answer = read(page);
      asked();
      try {
        return await answer;
      } finally {
        await untilShown(repliesHold);
      }
    },
    firstPage: start,
    staleTime: JUST_READ_MS,
  }).finally(() => {
    releaseHold(queryClient, repliesKey, repliesHold);
    asked();
  });
  return askedBefore ?? askedOrDone;
}

/**
 * The longest the answers of an opening begun at a press wait for the thread's page to take them
 * over; the page joins the reads in its first render, a frame or so after the press.
 */
export const PRESS_HOLD_MS = 1_000;

/**
 * Starts a thread's opening as the press that opens it is handled, before the navigator draws
 * its page, so its requests are on their way a render earlier. The page's loader joins these
 * reads and holds their answers until it is shown; a press whose page never draws (it went
 * nowhere) holds them no longer than PRESS_HOLD_MS, then they land in the cache like any read.
 */
export function startPressedThreadOpening(
  queryClient: QueryClient,
  account: string,
  params: OpeningParams,
): void {
  const { threadId } = params;
  if (!Number.isSafeInteger(threadId) || threadId <= 0) return;
  const pressed = new Promise<void>((resolve) => setTimeout(resolve, PRESS_HOLD_MS));
  void startThreadOpening(queryClient, account, params, pressed);
}

/** For a list's press handler: see `startPressedThreadOpening`. */
export function useThreadPress(): (params: OpeningParams) => void {
  const queryClient = useQueryClient();
  const account = useAccount();
  return useCallback(
    (params: OpeningParams) => startPressedThreadOpening(queryClient, account, params),
    [queryClient, account],
  );
}

/** What an opening's read waits for before its answer lands: the latest opening's `shown`. */
interface OpeningHold {
  shown: Promise<void>;
  /** Resolves once the read's page has been asked of the forum (reply pages). */
  asked?: Promise<void>;
}

// By client and query: an opening started again for a read already on its way (a render of the
// page begun anew before it was shown) joins that read, which then waits for the newer opening.
const openingHolds = new WeakMap<QueryClient, Map<string, OpeningHold>>();

function holdsOf(queryClient: QueryClient): Map<string, OpeningHold> {
  let holds = openingHolds.get(queryClient);
  if (!holds) openingHolds.set(queryClient, (holds = new Map()));
  return holds;
}

function holdFor(queryClient: QueryClient, queryKey: QueryKey, shown: Promise<void>): OpeningHold {
  const holds = holdsOf(queryClient);
  const hash = hashKey(queryKey);
  const hold = holds.get(hash) ?? { shown };
  hold.shown = shown;
  holds.set(hash, hold);
  return hold;
}

async function untilShown(hold: OpeningHold): Promise<void> {
  for (let shown = hold.shown; ; shown = hold.shown) {
    await shown;
    if (hold.shown === shown) return;
  }
}

function releaseHold(queryClient: QueryClient, queryKey: QueryKey, hold: OpeningHold): void {
  const holds = holdsOf(queryClient);
  const hash = hashKey(queryKey);
  if (holds.get(hash) === hold) holds.delete(hash);
}

/** The page a reply list's key starts at (see `keyFor` in `useThread`), or null. */
function startOfKey(queryKey: QueryKey): number | null {
  if (queryKey[0] !== 'replies') return null;
  if (queryKey.length === 3) return 1;
  return queryKey[3] === 'from' && typeof queryKey[4] === 'number' ? queryKey[4] : null;
}

/** The pages this thread's reply lists were read from, in memory or stored on the device. */
async function readStarts(
  queryClient: QueryClient,
  account: string,
  threadId: number,
): Promise<number[]> {
  const inMemory = queryClient
    .getQueryCache()
    .findAll({ queryKey: queryKeys.replies(account, threadId) })
    .filter((query) => query.state.data !== undefined)
    .map((query) => query.queryKey);
  const stored = (await deviceCacheOf(queryClient)?.storedThreadKeys(account, threadId)) ?? [];
  const starts = [...inMemory, ...stored].map(startOfKey);
  return [...new Set(starts.filter((page): page is number => page !== null))];
}

function rowsOf(
  pages: readonly { page: number; items: readonly Comment[] }[],
  paging: ReplyPaging,
): ReplyRow[] {
  return pages.flatMap(({ page, items }) =>
    items.map((comment, index) => ({ comment, floor: floorOf(paging, page, index) })),
  );
}

/**
 * One thread: its page and its reply pages, both asked for at once. Until the thread page has
 * arrived, the card shows the record the thread was opened from.
 */
export function useThread(params: ThreadParams) {
  const account = useAccount();
  const { threadId } = params;
  const detail = useQuery({
    queryKey: queryKeys.thread(account, threadId),
    queryFn: readThreadOfKey,
  });
  const fetchReplies = useMemo(() => replyPageReader(threadId), [threadId]);
  const queryClient = useQueryClient();
  // The thread page's pager decides the paging; read from the cache when asked, so a count
  // just read again (after a send) counts at once.
  const paging = useMemo(() => pagingOf(detail.data), [detail.data]);
  const repliesHaveMore = useCallback(
    (pages: readonly (readonly Comment[])[], pageParams: readonly number[]) =>
      hasMoreReplies(
        pagingOf(queryClient.getQueryData<Post>(queryKeys.thread(account, threadId))),
        pages,
        pageParams,
      ),
    [queryClient, account, threadId],
  );
  // Where the list starts: page 1, a page the member jumped to, or the page the opening asked
  // for (the last one once the thread page has told how many there are).
  const opening = startOf(params);
  const [jumped, setJumped] = useState<number | null>(null);
  const knownCount = detail.data?.replyCount;
  const start =
    jumped ??
    (opening !== 'last'
      ? opening
      : knownCount === undefined
        ? null
        : replyPageCount(paging, knownCount));
  const keyFor = useCallback(
    (page: number | null): QueryKey => repliesKeyFrom(account, threadId, page),
    [account, threadId],
  );
  const repliesKey = keyFor(start);
  const replies = usePagedList<Comment>({
    queryKey: repliesKey,
    fetchPage: fetchReplies,
    hasMore: repliesHaveMore,
    firstPage: start ?? 1,
    enabled: start !== null,
    staleTime: JUST_READ_MS,
  });
  const rows = useMemo(() => rowsOf(replies.pages, paging), [replies.pages, paging]);

  // A thread's replies are kept under the page their list started at. Opened from elsewhere
  // (page 1 after a notice's page, a notice after page 1) with no answer from the forum, the
  // list opens at the nearest start that was read, in memory or on the device.
  const repliesFailed = replies.error !== null;
  useEffect(() => {
    if (!repliesFailed || start === null) return;
    let current = true;
    void readStarts(queryClient, account, threadId).then((starts) => {
      const nearest = starts
        .filter((page) => page !== start)
        .sort((a, b) => Math.abs(a - start) - Math.abs(b - start))[0];
      if (current && nearest !== undefined) setJumped(nearest);
    });
    return () => {
      current = false;
    };
  }, [repliesFailed, start, queryClient, account, threadId]);

  const [isJumping, setIsJumping] = useState(false);
  /** Shows `page` alone (read first, so the list never empties); a failed read rejects. */
  const jumpTo = useCallback(
    async (page: number) => {
      setIsJumping(true);
      try {
        await queryClient.fetchInfiniteQuery(jumpQuery(keyFor(page), fetchReplies, page));
        setJumped(page);
      } finally {
        setIsJumping(false);
      }
    },
    [queryClient, keyFor, fetchReplies],
  );

  /**
   * Makes the reply at `floor` part of the list: nothing to read when its page is loaded, else
   * that page read alone (never the pages between); a floor past the end (replies deleted since)
   * goes to the last page. A failed read rejects and keeps the list.
   */
  const loadedPages = replies.pages;
  const jumpToFloor = useCallback(
    async (floor: number) => {
      const page = pageOfFloor(paging, floor);
      const last = knownCount === undefined ? page : replyPageCount(paging, knownCount);
      const target = Math.min(page, last);
      if (loadedPages.some((loaded) => loaded.page === target)) return;
      await jumpTo(target);
    },
    [paging, knownCount, loadedPages, jumpTo],
  );

  const [authorOnly, setAuthorOnly] = useState(false);
  const [wanted, setWanted] = useState(REPLY_SCREENFUL);
  const shownRows = useMemo(
    () => (authorOnly ? rows.filter((row) => row.comment.isFirstFloor) : rows),
    [authorOnly, rows],
  );
  const { hasLoaded, hasMore, isLoadingMore, loadMoreFailed, loadMore: loadNextPage } = replies;
  useEffect(() => {
    if (!authorOnly || !hasLoaded || shownRows.length >= wanted) return;
    if (hasMore && !isLoadingMore && !loadMoreFailed) loadNextPage();
  }, [
    authorOnly,
    hasLoaded,
    shownRows.length,
    wanted,
    hasMore,
    isLoadingMore,
    loadMoreFailed,
    loadNextPage,
  ]);
  const toggleAuthorOnly = useCallback(() => {
    setAuthorOnly((on) => !on);
    setWanted(REPLY_SCREENFUL);
  }, []);
  const shownLength = shownRows.length;
  const loadMore = useCallback(() => {
    if (!authorOnly) loadNextPage();
    else if (!isLoadingMore) setWanted(shownLength + REPLY_SCREENFUL);
  }, [authorOnly, loadNextPage, isLoadingMore, shownLength]);

  /**
   * After the member's reply was sent: loads the page it landed on (the list's own last page
   * read again when the list reaches the end, else a jump to the thread's last page) and gives
   * the floor of the member's newest reply there, or null.
   */
  const { rereadLastPage, loadThrough } = replies;
  const revealOwnReply = useCallback(
    async (memberName: string | null): Promise<number | null> => {
      const count = (knownCount ?? rows.length) + 1;
      // The count known before, plus this reply, names the page well enough when the thread
      // page cannot be read again.
      let lastPage = Math.max(replyPageCount(paging, count), pageOfFloor(paging, count));
      let freshPaging = paging;
      try {
        const fresh = await queryClient.fetchQuery({
          queryKey: queryKeys.thread(account, threadId),
          queryFn: readThreadOfKey,
          staleTime: 0,
        });
        // The real last page: the pager's, or the count at the old rule.
        freshPaging = pagingOf(fresh);
        lastPage = replyPageCount(freshPaging, Math.max(count - 1, fresh.replyCount));
      } catch {
        // Kept as estimated above.
      }
      const loaded = replies.pages;
      const lastLoaded = loaded.length > 0 ? loaded[loaded.length - 1].page : 0;
      let key = repliesKey;
      if (!hasMore || lastLoaded >= lastPage - 1) {
        await rereadLastPage();
        await loadThrough(lastPage);
      } else {
        await jumpTo(lastPage);
        key = keyFor(lastPage);
      }
      const data = queryClient.getQueryData<ReplyPages>(key);
      const read = data
        ? rowsOf(
            data.pages.map((items, i) => ({ page: data.pageParams[i], items })),
            freshPaging,
          )
        : [];
      const own =
        memberName === null ? [] : read.filter((row) => row.comment.authorName === memberName);
      return own.length > 0 ? own[own.length - 1].floor : null;
    },
    [
      knownCount,
      rows.length,
      paging,
      queryClient,
      account,
      threadId,
      replies.pages,
      repliesKey,
      hasMore,
      rereadLastPage,
      loadThrough,
      jumpTo,
      keyFor,
    ],
  );

  const opened = useMemo(() => postOfParams(params), [params]);
  const post = detail.data ?? opened;
  const detailFailed = detail.isError && detail.data === undefined;
  const isMissing = detailFailed && detail.error instanceof NoThreadError;
  const error = detailFailed ? errorText(detail.error) : replies.error;

  const { refetch } = detail;
  const refreshReplies = replies.refresh;
  const refresh = useCallback(async () => {
    await Promise.all([refetch({ cancelRefetch: true }), refreshReplies()]);
  }, [refetch, refreshReplies]);

  const detailBanner = useOfflineBanner(
    detail.isError && detail.data !== undefined,
    detail.error,
    detail.errorUpdatedAt,
  );
  const fetchedTimes = [detail.dataUpdatedAt, replies.fetchedAt].filter((time) => time > 0);
  return {
    post,
    /** The thread page has arrived (its record replaced the opening one). */
    hasDetail: detail.data !== undefined,
    replies,
    /** The loaded replies with their floors; only the author's while "只看楼主" is on. */
    rows: shownRows,
    /** The next page, or for "只看楼主" pages until another screenful of the author's. */
    loadMore,
    authorOnly,
    toggleAuthorOnly,
    /** How the replies fall on pages (the thread page's pager, or ten a page). */
    paging,
    /** The page the list starts at, null while it waits for the thread's count. */
    startPage: start,
    jumpTo,
    jumpToFloor,
    isJumping,
    revealOwnReply,
    /** The replies' page 1 is on its way (or the member's refresh runs). */
    isLoading: replies.isLoading || replies.isRefreshing,
    /** The thread page is on its way with only the opening record to show. */
    isLoadingDetail: detail.data === undefined && detail.isFetching,
    error,
    /** The forum has no such thread (its answer held no first post). */
    isMissing,
    isOffline: detailBanner.isOffline || replies.isOffline,
    offlineReason: detailBanner.isOffline ? detailBanner.offlineReason : replies.offlineReason,
    fetchedAt: fetchedTimes.length > 0 ? Math.min(...fetchedTimes) : 0,
    refresh,
  };
}

/**
 * What a new reply changes: the thread's counts, the lists' cards, the profile's counts. All are
 * only marked stale here: the thread screen reads the page the reply landed on itself, and the
 * others are read again when next shown (the front page its first page only), not all at once
 * with every page they hold.
 */
function invalidateAfterReply(
  queryClient: ReturnType<typeof useQueryClient>,
  account: string,
  threadId: number,
) {
  for (const queryKey of [
    queryKeys.thread(account, threadId),
    ['threads', account],
    queryKeys.profile(account),
  ]) {
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}

export interface ReplyTarget {
  id: number;
  authorName: string;
}

/** Sending a reply; true when the forum took it. */
interface ReplyToSend {
  content: string;
  target: ReplyTarget | null;
  memberName?: string | null;
}

export function useSendReply(threadId: number) {
  const account = useAccount();
  const queryClient = useQueryClient();
  const unread = useUnreadNotices();
  const mutation = useMutation({
    // After a time-out the thread is looked at before the reply is called failed.
    mutationFn: ({ content, target, memberName }: ReplyToSend) =>
      sendReply(ApiService.instance, {
        threadId,
        content,
        replyToPid: target?.id ?? null,
        replyToName: target?.authorName ?? null,
        memberName,
      }),
    onSuccess: ({ outcome }) => {
      if (outcome !== 'sent') return;
      invalidateAfterReply(queryClient, account, threadId);
      // A reply is often an answer: what came in meanwhile shows on 消息 now.
      void unread?.check();
    },
  });
  return mutation.mutateAsync;
}

/** Whether the member can write at all (a cookie header is stored). */
export function useCanWrite(): () => boolean {
  return useCallback(() => ApiService.instance.hasCookies, []);
}

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Comment } from '../../models/Comment';
import type { Post } from '../../models/Post';
import { postOfParams, type ThreadParams } from '../../models/threadParams';
import { ApiService } from '../../services/ApiService';
import { sendReply } from '../../services/sentCheck';
import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import { useAccount } from './account';
import { useOfflineBanner } from './cachedBanner';
import { queryKeys } from './keys';
import { untilAShortPage, usePagedList } from './pagedList';

/** A reply page with fewer replies than this is the last one. */
export const REPLY_PAGE_SIZE = 10;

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

const repliesHaveMore = untilAShortPage(REPLY_PAGE_SIZE);

/**
 * One thread: its page and its reply pages, both asked for at once. Until the thread page has
 * arrived, the card shows the record the thread was opened from.
 */
export function useThread(params: ThreadParams) {
  const account = useAccount();
  const { threadId } = params;
  const detail = useQuery({
    queryKey: queryKeys.thread(account, threadId),
    queryFn: () => readThreadPage(threadId),
  });
  const fetchReplies = useCallback(
    async (page: number): Promise<readonly Comment[]> => {
      const replies = await logged(ApiService.instance.getComments(threadId, page));
      debugLog(`加载到 ${replies.length} 条评论`);
      return replies;
    },
    [threadId],
  );
  const replies = usePagedList<Comment>({
    queryKey: queryKeys.replies(account, threadId),
    fetchPage: fetchReplies,
    hasMore: repliesHaveMore,
  });

  const opened = useMemo(() => postOfParams(params), [params]);
  const post = detail.data ?? opened;
  const detailFailed = detail.isError && detail.data === undefined;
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
    /** The replies' page 1 is on its way (or the member's refresh runs). */
    isLoading: replies.isLoading || replies.isRefreshing,
    /** The thread page is on its way with only the opening record to show. */
    isLoadingDetail: detail.data === undefined && detail.isFetching,
    error,
    isOffline: detailBanner.isOffline || replies.isOffline,
    offlineReason: detailBanner.isOffline ? detailBanner.offlineReason : replies.offlineReason,
    fetchedAt: fetchedTimes.length > 0 ? Math.min(...fetchedTimes) : 0,
    refresh,
  };
}

/** Invalidates what a new reply changes: the thread's counts, the lists' cards, the profile. */
function invalidateAfterReply(
  queryClient: ReturnType<typeof useQueryClient>,
  account: string,
  threadId: number,
) {
  void queryClient.invalidateQueries({ queryKey: queryKeys.thread(account, threadId) });
  void queryClient.invalidateQueries({ queryKey: ['threads', account] });
  void queryClient.invalidateQueries({ queryKey: queryKeys.profile(account) });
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
    onSuccess: (outcome) => {
      if (outcome === 'sent') invalidateAfterReply(queryClient, account, threadId);
    },
  });
  return mutation.mutateAsync;
}

/** Whether the member can write at all (a cookie header is stored). */
export function useCanWrite(): () => boolean {
  return useCallback(() => ApiService.instance.hasCookies, []);
}

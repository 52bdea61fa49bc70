import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { DomainItem } from '../../models/DomainItem';
import type { MoyuItem } from '../../models/MoyuItem';
import type { Post } from '../../models/Post';
import { ApiService } from '../../services/ApiService';
import { sendThread } from '../../services/sentCheck';
import { useAccount } from './account';
import { queryKeys } from './keys';
import { marketPages } from './market';
import { moyuPages } from './moyu';
import { usePagedList, type PagedList } from './pagedList';

/** One of the forum's thread lists ("/index.htm", "/index-1-5.htm" ...), page by page. */
export function threadListPages(account: string, path: string) {
  return {
    queryKey: queryKeys.threads(account, path),
    fetchPage: (page: number): Promise<readonly Post[]> =>
      ApiService.instance.getPostList(path, page),
  };
}

export type FrontPageItem = Post | MoyuItem | DomainItem;

export type FrontPageTab = { kind: 'posts'; path: string } | { kind: 'moyu' } | { kind: 'market' };

/**
 * One tab of the front page: a thread list, the moyu feed or the market. `shown`: the tab is on
 * the screen (a list made stale elsewhere reads its first page again then).
 */
export function useFrontPageTab(
  tab: FrontPageTab,
  enabled: boolean,
  shown = false,
): PagedList<FrontPageItem> {
  const account = useAccount();
  const pages =
    tab.kind === 'market'
      ? marketPages(account)
      : tab.kind === 'moyu'
        ? moyuPages(account)
        : threadListPages(account, tab.path);
  return usePagedList<FrontPageItem>({ ...pages, enabled, shown });
}

/** The list a new thread shows up in first ("新帖子"). */
export const NEW_THREADS_PATH = '/index-1-5.htm';

/** Posting a new thread; a success makes "新帖子" and the profile counts stale. */
interface NewThread {
  title: string;
  content: string;
  memberName?: string | null;
}

export function useCreateThread() {
  const account = useAccount();
  const queryClient = useQueryClient();
  const mutation = useMutation({
    // After a time-out the member's threads are looked at before the post is called failed.
    mutationFn: ({ title, content, memberName }: NewThread) =>
      sendThread(ApiService.instance, title, content, memberName),
    onSuccess: (result) => {
      if (result.success !== true) return;
      void queryClient.invalidateQueries({
        queryKey: queryKeys.threads(account, NEW_THREADS_PATH),
      });
      void queryClient.invalidateQueries({ queryKey: queryKeys.profile(account) });
    },
  });
  const { mutateAsync } = mutation;
  return useCallback(
    (title: string, content: string, memberName?: string | null) =>
      mutateAsync({ title, content, memberName }),
    [mutateAsync],
  );
}

import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Notice } from '../../models/Notice';
import { ApiService, LoginRequiredError } from '../../services/ApiService';
import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import { useAccount } from './account';
import { queryKeys } from './keys';
import { untilAShortPage, usePagedList, type PagedList } from './pagedList';

/** A notice page shorter than this is the last one. */
export const NOTICE_PAGE_SIZE = 10;

const noticesHaveMore = untilAShortPage(NOTICE_PAGE_SIZE);

/**
 * One page of one kind of notice: what the tabs and the unread check both read. A read of the
 * same page while one is on its way joins it (at start the 评论 tab and the check both want
 * page 1 of type 2); nothing is kept once it has ended.
 */
export function readNoticePage(
  queryClient: QueryClient,
  account: string,
  type: number,
  page: number,
): Promise<Notice[]> {
  return queryClient.fetchQuery({
    queryKey: queryKeys.noticePage(account, type, page),
    queryFn: () => readOnce(type, page),
    staleTime: 0,
    gcTime: 0,
  });
}

/** One page read straight from the forum, with no query cache (the background check has none). */
export async function readOnce(type: number, page: number): Promise<Notice[]> {
  debugLog(`加载消息: type=${type}, page=${page}`);
  try {
    const received = await ApiService.instance.getNotices(page, type);
    debugLog(`获取到 ${received.length} 条消息`);
    return received;
  } catch (error) {
    if (!(error instanceof LoginRequiredError)) debugLog('加载消息失败: ' + errorText(error));
    throw error;
  }
}

/** One kind of notice (7, 2, 156 or 3), page by page. */
export function useNotices(type: number, enabled: boolean): PagedList<Notice> {
  const account = useAccount();
  const queryClient = useQueryClient();
  return usePagedList<Notice>({
    queryKey: queryKeys.notices(account, type),
    fetchPage: (page) => readNoticePage(queryClient, account, type, page),
    enabled,
    hasMore: noticesHaveMore,
  });
}

/** The forum answered the tab with its login page (not a network failure, not an empty list). */
export function needsLogin(list: PagedList<Notice>): boolean {
  return list.failure instanceof LoginRequiredError;
}

import { lightFormat } from 'date-fns/lightFormat';

import type { Notice } from '../models/Notice';
import { formatRelativeTime, withYearIfOther } from '../widgets/relativeTime';

/** The message screen's tabs, in order; `type` is the forum's notice type. */
export const NOTICE_TABS = [
  { label: '私信', type: 7 },
  { label: '评论', type: 2 },
  { label: '提及', type: 156 },
  { label: '系统', type: 3 },
] as const;

/** "评论" is shown first. */
export const INITIAL_TAB_INDEX = 1;

/** A page shorter than this is the last one. */
export const NOTICE_PAGE_SIZE = 10;

/** One tab's list and paging state. */
export interface NoticeTab {
  readonly notices: readonly Notice[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  /** The last page received; the next further page is this plus one. */
  readonly currentPage: number;
  /** A load has ended at least once, with success or failure. */
  readonly hasLoaded: boolean;
  /** A further page failed: automatic paging stops until the member asks again. */
  readonly pagingFailed: boolean;
}

export const INITIAL_NOTICE_TAB: NoticeTab = Object.freeze({
  notices: [],
  isLoading: false,
  hasMore: true,
  currentPage: 1,
  hasLoaded: false,
  pagingFailed: false,
});

/**
 * The page a load asks for. A tab that has never received anything always starts at page 1,
 * so a footer that comes into view early can never ask for page 2 first.
 */
export function pageToLoad(tab: NoticeTab, refresh: boolean): number {
  if (refresh || !tab.hasLoaded || tab.notices.length === 0) return 1;
  return tab.currentPage + 1;
}

/** Whether the footer may ask for the next page by itself. */
export function canLoadMore(tab: NoticeTab): boolean {
  return (
    tab.hasLoaded && tab.hasMore && !tab.isLoading && !tab.pagingFailed && tab.notices.length > 0
  );
}

/** Page 1 replaces the list; a further page is appended. */
export function withPage(tab: NoticeTab, page: number, received: readonly Notice[]): NoticeTab {
  return {
    notices: page <= 1 ? received : [...tab.notices, ...received],
    isLoading: false,
    hasMore: received.length >= NOTICE_PAGE_SIZE,
    currentPage: page,
    hasLoaded: true,
    pagingFailed: false,
  };
}

/** The list and the page count stay; a failed further page stops the automatic paging. */
export function withFailure(tab: NoticeTab, page: number): NoticeTab {
  return {
    ...tab,
    isLoading: false,
    hasLoaded: true,
    pagingFailed: page > 1 ? true : tab.pagingFailed,
  };
}

/** The text of the failure snack: at most the first 50 characters of the error. */
export function loadFailureText(error: string): string {
  return '加载失败: ' + Array.from(error).slice(0, 50).join('');
}

/** 刚刚 / N分钟前 / N小时前 / N天前, then "MM-dd HH:mm" from seven days on ("yyyy-MM-dd HH:mm" in another year). */
export function formatNoticeTime(time: Date, now: Date = new Date()): string {
  return formatRelativeTime(
    time,
    (t, n) => lightFormat(t, withYearIfOther('MM-dd HH:mm', t, n)),
    now,
  );
}

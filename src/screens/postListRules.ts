import { lightFormat } from 'date-fns/lightFormat';

import type { DomainItem } from '../models/DomainItem';
import type { MoyuItem } from '../models/MoyuItem';
import type { Post } from '../models/Post';
import { formatRelativeTime, withYearIfOther } from '../widgets/relativeTime';

/** One tab of the front page. */
export interface TabDescription {
  readonly name: string;
  readonly path: string;
  readonly isMoyu: boolean;
  readonly isMarket: boolean;
}

export const TABS: readonly TabDescription[] = [
  { name: '新评论', path: '/index.htm', isMoyu: false, isMarket: false },
  { name: '新帖子', path: '/index-1-5.htm', isMoyu: false, isMarket: false },
  { name: '推荐帖', path: '/index-1-1.htm', isMoyu: false, isMarket: false },
  // The moyu and market readers build their own addresses; the path is not used.
  { name: '摸鱼', path: '/index-1-2.htm', isMoyu: true, isMarket: false },
  { name: '市场', path: '/domain-market.htm', isMoyu: false, isMarket: true },
];

export type TabKind = 'posts' | 'moyu' | 'market';

/** "isMarket" wins over "isMoyu". */
export function tabKind(tab: TabDescription): TabKind {
  if (tab.isMarket) return 'market';
  if (tab.isMoyu) return 'moyu';
  return 'posts';
}

/** The state of one tab; replaced as a whole on every change. */
export interface TabData {
  readonly posts: readonly Post[];
  readonly moyuItems: readonly MoyuItem[];
  readonly domainItems: readonly DomainItem[];
  /** The last page number whose items were taken. */
  readonly page: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** Whether the list ends with a loading row. */
  readonly hasMore: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
}

export type TabItems = readonly Post[] | readonly MoyuItem[] | readonly DomainItem[];

export function newTabData(): TabData {
  return {
    posts: [],
    moyuItems: [],
    domainItems: [],
    page: 1,
    isLoading: false,
    isLoadingMore: false,
    hasMore: true,
    hasError: false,
    errorMessage: '',
  };
}

/** The list that matches the tab's kind (the other two stay empty). */
export function itemsOf(data: TabData, kind: TabKind): TabItems {
  if (kind === 'market') return data.domainItems;
  if (kind === 'moyu') return data.moyuItems;
  return data.posts;
}

function withItems(data: TabData, kind: TabKind, items: TabItems): TabData {
  if (kind === 'market') return { ...data, domainItems: items as readonly DomainItem[] };
  if (kind === 'moyu') return { ...data, moyuItems: items as readonly MoyuItem[] };
  return { ...data, posts: items as readonly Post[] };
}

/** Load-if-empty: a tab with nothing in it that is not loading loads again when shown. */
export function shouldLoadWhenShown(data: TabData): boolean {
  return (
    data.posts.length === 0 &&
    data.moyuItems.length === 0 &&
    data.domainItems.length === 0 &&
    !data.isLoading
  );
}

export function firstPageStarted(data: TabData): TabData {
  return { ...data, isLoading: true, hasError: false };
}

/** Page 1 replaces the list; `hasMore` is left as it is. */
export function firstPageLoaded(data: TabData, kind: TabKind, items: TabItems): TabData {
  return { ...withItems(data, kind, items), page: 1, isLoading: false };
}

/** The old items stay but are not shown while `hasError` is set. */
export function firstPageFailed(data: TabData, message: string): TabData {
  return { ...data, isLoading: false, hasError: true, errorMessage: message };
}

/** An empty next page ends the loading row and keeps `page`, so the next end asks for it again. */
export function nextPageLoaded(
  data: TabData,
  kind: TabKind,
  pageNumber: number,
  items: TabItems,
): TabData {
  if (items.length === 0) return { ...data, hasMore: false, isLoadingMore: false };
  const appended = [...itemsOf(data, kind), ...items] as TabItems;
  return { ...withItems(data, kind, appended), page: pageNumber, isLoadingMore: false };
}

export const LOAD_MORE_THRESHOLD = 200;

/**
 * The end-of-scroll rule: the offset is within 200 of the maximum scroll extent. A list shorter
 * than its view has an extent of 0, so it always qualifies.
 */
export function isNearEnd(
  offset: number,
  contentLength: number,
  viewportLength: number,
  threshold: number = LOAD_MORE_THRESHOLD,
): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - threshold;
}

/** Moyu rows: relative below a week, then month-day without leading zeros (3-5; 2023-3-5 in another year). */
export function formatMoyuTime(time: Date, now: Date = new Date()): string {
  return formatRelativeTime(time, (t, n) => lightFormat(t, withYearIfOther('M-d', t, n)), now);
}

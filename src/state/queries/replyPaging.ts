/**
 * How a thread's replies fall on its pages. The thread page's pager says how many pages there
 * are; the forum's page size is a setting, and page 1 holds the first post and one reply fewer
 * than the later pages. A page without a pager keeps the old rule: ten replies a page, and a
 * shorter page is the last.
 */
import type { Post } from '../../models/Post';

export interface ReplyPaging {
  /** Replies on a full page. */
  readonly perPage: number;
  /** Page 1 holds one reply fewer (the first post stands on it). */
  readonly firstPageShort: boolean;
  /** How many pages the pager named; null without a pager. */
  readonly pages: number | null;
}

/** A reply page with fewer replies than this is the last one, when no pager says otherwise. */
export const LEGACY_PAGE_SIZE = 10;
/** The forum's own page size unless it was changed. */
const FORUM_PAGE_SIZE = 20;

export const LEGACY_PAGING: ReplyPaging = {
  perPage: LEGACY_PAGE_SIZE,
  firstPageShort: false,
  pages: null,
};

/** The paging a thread page showed (the record read from it), or the old rule. */
export function pagingOf(
  post: Pick<Post, 'replyPages' | 'repliesPerPage'> | undefined,
): ReplyPaging {
  if (!post || post.replyPages === null) return LEGACY_PAGING;
  return {
    perPage: post.repliesPerPage ?? FORUM_PAGE_SIZE,
    firstPageShort: true,
    pages: post.replyPages,
  };
}

/** The floor ("#N", from 1) of the reply at `index` of `page`. */
export function floorOf(paging: ReplyPaging, page: number, index: number): number {
  if (!paging.firstPageShort) return (page - 1) * paging.perPage + index + 1;
  return page <= 1 ? index + 1 : (page - 1) * paging.perPage + index;
}

/** The page that holds the reply at `floor`. */
export function pageOfFloor(paging: ReplyPaging, floor: number): number {
  if (!paging.firstPageShort) return Math.max(1, Math.ceil(floor / paging.perPage));
  return Math.max(1, Math.floor(floor / paging.perPage) + 1);
}

/** The pages a thread's replies take (at least one): the pager's count when there is one. */
export function replyPageCount(paging: ReplyPaging, replyCount: number): number {
  if (paging.pages !== null) return Math.max(1, paging.pages);
  return Math.max(1, Math.ceil(replyCount / paging.perPage));
}

/** Whether a page follows the last one read: the pager's count, else a full last page. */
export function hasMoreReplies(
  paging: ReplyPaging,
  pages: readonly (readonly unknown[])[],
  pageParams: readonly number[],
): boolean {
  if (pages.length === 0) return true;
  if (paging.pages !== null) return pageParams[pageParams.length - 1] < paging.pages;
  return pages[pages.length - 1].length >= paging.perPage;
}

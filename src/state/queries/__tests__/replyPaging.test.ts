/*
 * Checks the arithmetic that ties a reply's floor number to its page and its place on that page,
 * under a paging built from a pager's figures and under LEGACY_PAGING. Each floor row runs in both
 * directions, so the two conversions must stay inverse. The page count and the test for further
 * replies are then checked under both pagings.
 */
import {
  LEGACY_PAGING,
  floorOf,
  hasMoreReplies,
  pageOfFloor,
  pagingOf,
  replyPageCount,
} from '../replyPaging';

// 65 replies at the forum's 20 a page: page 1 holds the first post and 19 replies.
const FORUM = pagingOf({ replyPages: 4, repliesPerPage: 20 });

describe('reply paging', () => {
  test('a thread page with a pager: its page count, page 1 one reply short', () => {
    expect(FORUM).toEqual({ perPage: 20, firstPageShort: true, pages: 4 });
    expect(pagingOf({ replyPages: null, repliesPerPage: null })).toBe(LEGACY_PAGING);
    expect(pagingOf(undefined)).toBe(LEGACY_PAGING);
  });

  test.each([
    // [page, index] → floor, and back
    [FORUM, 1, 0, 1],
    [FORUM, 1, 18, 19],
    [FORUM, 2, 0, 20],
    [FORUM, 2, 19, 39],
    [FORUM, 4, 5, 65],
    [LEGACY_PAGING, 1, 9, 10],
    [LEGACY_PAGING, 2, 0, 11],
  ])(
    '%o page %i reply %i is floor %i, and that floor is on its page',
    (paging, page, index, floor) => {
      // Page 2, index 19 on the forum: 19 replies on page 1, plus 19, plus 1 makes 39.
      expect(floorOf(paging, page, index)).toBe(floor);
      expect(pageOfFloor(paging, floor)).toBe(page);
    },
  );

  test("the page count is the pager's, not the count at ten a page", () => {
    expect(replyPageCount(FORUM, 65)).toBe(4);
    expect(replyPageCount(LEGACY_PAGING, 65)).toBe(7);
    // An empty thread still counts one page, not zero.
    expect(replyPageCount(LEGACY_PAGING, 0)).toBe(1);
  });

  test.each([
    ['page 1 of 4, 19 replies', FORUM, [19], [1], true],
    ['page 3 of 4', FORUM, [20], [3], true],
    ['the last page', FORUM, [6], [4], false],
    ['no pager: a full page', LEGACY_PAGING, [10], [1], true],
    ['no pager: a short page', LEGACY_PAGING, [9], [1], false],
  ])('more after %s: %p', (_name, paging, sizes, params, more) => {
    const pages = sizes.map((size) => Array.from({ length: size }, (_, i) => i));
    expect(hasMoreReplies(paging, pages, params)).toBe(more);
  });
});

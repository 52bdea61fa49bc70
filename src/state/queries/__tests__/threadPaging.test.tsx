/*
 * Drives useThread against an in-memory forum and checks which reply pages it reads, in what
 * order, and which floors it then shows. fakeForum mocks the two API reads over one growing array
 * and records the page numbers asked for; open renders the hook under test providers. The tests
 * then page, jump, filter by author or reveal a new reply, and compare the floors with the
 * recorded requests. fakeForum has to run before open, since the hook starts reading as it mounts.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ThreadParams } from '../../../models/threadParams';
import { ApiService } from '../../../services/ApiService';
import { testProviders } from '../../../test-utils/screenHarness';
import { AppProviders } from '../../AppProviders';
import { REPLY_SCREENFUL, useThread } from '../thread';

const TID = 52;
const AUTHOR = '楼主甲';

/** A thread on the forum: `count` replies, every seventh by the author; pages of ten. */
function fakeForum(count: number, { failPages = [] as number[] } = {}) {
  // Both mocks read this array when called, so a reply added after opening shows up in the next
  // count and page.
  const replies: Comment[] = [];
  // The text carries the reply's position, so a label can be checked against the floor the hook
  // worked out by itself.
  const add = (authorName: string) =>
    replies.push(
      new Comment({
        id: 1000 + replies.length,
        content: `<p>第${replies.length + 1}楼</p>`,
        authorName,
        authorAvatar: '',
        createdAt: new Date(2026, 0, 1),
        isFirstFloor: authorName === AUTHOR,
      }),
    );
  // Index 3 is floor 4, so the author holds floors 4, 11, 18 and so on, seven apart.
  for (let i = 0; i < count; i++) add(i % 7 === 3 ? AUTHOR : '路人' + (i % 5));
  const requests: number[] = [];
  jest.spyOn(ApiService.instance, 'getPostDetail').mockImplementation(async (id) => {
    const post = Post.placeholder(id, '长帖', '<p>一楼</p>');
    return new Post({ ...post, authorName: AUTHOR, replyCount: replies.length });
  });
  jest.spyOn(ApiService.instance, 'getComments').mockImplementation(async (_id, page) => {
    // Recorded before the failure is thrown, so a failed page still appears in `requests`.
    requests.push(page);
    if (failPages.includes(page)) throw new Error('网络连接失败');
    // A page past the end gives an empty list, not an error: page 3 of 20 replies slices from 20
    // and finds nothing.
    return replies.slice((page - 1) * 10, page * 10);
  });
  return { requests, add, failPages };
}

function open(params: Partial<ThreadParams> = {}) {
  // Made outside the wrapper, so a rerender keeps the same stores and cache.
  const providers = testProviders();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders create={() => providers}>{children}</AppProviders>
  );
  return renderHook(() => useThread({ threadId: TID, title: '长帖', ...params }), { wrapper });
}

type View = ReturnType<typeof open>;
const floors = (view: View) => view.result.current.rows.map((row) => row.floor);
const labels = (view: View) =>
  view.result.current.rows.map((row) => row.comment.content.replace(/<\/?p>/g, ''));
/**
 * Both ends are included: range(21, 23) is 21, 22, 23.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Runs `operation` inside act and gives what it threw (a rejected act breaks the renderer). */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  // Stays null when nothing is thrown, so an operation that wrongly succeeds fails the caller's
  // comparison.
  let failure: unknown = null;
  await act(async () => {
    await operation().catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}
const loaded = (view: View) => waitFor(() => expect(view.result.current.isLoading).toBe(false));

afterEach(() => jest.restoreAllMocks());

describe('reply pages and floors', () => {
  test('opened at page 3 the floors are the forum’s, and the list pages on down and up', async () => {
    const forum = fakeForum(45);
    const view = open({ startPage: 3 });
    await loaded(view);
    expect(floors(view)).toEqual(range(21, 30));
    expect(labels(view)[0]).toBe('第21楼');
    expect(view.result.current.replies.hasPrevious).toBe(true);

    act(() => view.result.current.loadMore());
    await waitFor(() => expect(floors(view)).toEqual(range(21, 40)));
    act(() => view.result.current.replies.loadPrevious());
    await waitFor(() => expect(floors(view)).toEqual(range(11, 40)));
    expect(labels(view)[0]).toBe('第11楼');
    // The order of the reads counts here: the opening page, the one below it, then the one above.
    expect(forum.requests).toEqual([3, 4, 2]);
  });

  test('"last" waits for the thread’s count and opens at its last page, never page 1', async () => {
    const forum = fakeForum(45);
    const view = open({ startPage: 'last' });
    await loaded(view);
    expect(floors(view)).toEqual(range(41, 45));
    expect(view.result.current.replies.hasMore).toBe(false);
    // 45 replies at ten a page make five pages; a lone 5 shows that page 1 was not read while the
    // count was awaited.
    expect(forum.requests).toEqual([5]);
  });

  test('a page number a restored address carries as text is read as the number', async () => {
    fakeForum(45);
    const view = open({ startPage: '2' as unknown as number });
    await loaded(view);
    // Page 2 begins at (2 - 1) * 10 + 1 = 11.
    expect(floors(view)[0]).toBe(11);
  });

  test('a jump shows that page alone, read before the list changes; a failed jump keeps the list', async () => {
    const forum = fakeForum(128, { failPages: [9] });
    const view = open();
    await loaded(view);
    expect(floors(view)).toEqual(range(1, 10));

    await act(() => view.result.current.jumpTo(13));
    expect(floors(view)).toEqual(range(121, 128));
    expect(view.result.current.startPage).toBe(13);

    expect(await failureOf(() => view.result.current.jumpTo(9))).toEqual(new Error('网络连接失败'));
    expect(floors(view)).toEqual(range(121, 128));
    expect(view.result.current.isJumping).toBe(false);

    await act(() => view.result.current.jumpTo(1));
    expect(floors(view)).toEqual(range(1, 10));
    // Page 1 is read a second time, because the jump to 13 replaced the list that held it.
    expect(forum.requests).toEqual([1, 13, 9, 1]);
  });
});

describe('a jump to a reply', () => {
  test('floor 111 from page 1: its page read alone and shown', async () => {
    const forum = fakeForum(128);
    const view = open();
    await loaded(view);
    await act(() => view.result.current.jumpToFloor(111));
    expect(floors(view)).toEqual(range(111, 120));
    // Floor 111 is on page 12: eleven full pages hold the first 110.
    expect(forum.requests).toEqual([1, 12]);
  });

  test.each([
    ['on page 1 as opened', {}, 5, [1]],
    ['on a page loaded further down', {}, 15, [1, 2]],
    ['on the page the list was opened at', { startPage: 5 }, 41, [5]],
  ])('a reply %s reads nothing more', async (_case, params, floor, requests) => {
    const forum = fakeForum(128);
    const view = open(params);
    await loaded(view);
    // Floor 15 is on page 2, which has to be loaded first for the jump to find it in the list.
    if (floor === 15) {
      act(() => view.result.current.loadMore());
      await waitFor(() => expect(floors(view)).toHaveLength(20));
    }
    const before = floors(view);
    await act(() => view.result.current.jumpToFloor(floor));
    expect(floors(view)).toEqual(before);
    expect(forum.requests).toEqual(requests);
  });

  test('a floor past the end (replies deleted since) goes to the last page', async () => {
    const forum = fakeForum(23);
    const view = open();
    // The reply count comes with the detail, and without it the jump could not know that page 3 is
    // the last; floor 80 would be on page 8.
    await waitFor(() => expect(view.result.current.hasDetail).toBe(true));
    await loaded(view);
    await act(() => view.result.current.jumpToFloor(80));
    expect(floors(view)).toEqual(range(21, 23));
    expect(forum.requests).toEqual([1, 3]);
  });

  test('a failed page rejects, and the list stays', async () => {
    fakeForum(128, { failPages: [4] });
    const view = open();
    await loaded(view);
    expect(await failureOf(() => view.result.current.jumpToFloor(35))).toEqual(
      new Error('网络连接失败'),
    );
    expect(floors(view)).toEqual(range(1, 10));
    expect(view.result.current.isJumping).toBe(false);
  });
});

describe('只看楼主', () => {
  test('shows the author’s replies only and reads on until a screenful', async () => {
    const forum = fakeForum(128);
    const view = open();
    await loaded(view);
    act(() => view.result.current.toggleAuthorOnly());
    // One in seven is the author's: eight of them need six pages.
    await waitFor(() => expect(view.result.current.rows).toHaveLength(REPLY_SCREENFUL + 1));
    // Gives a surplus read the chance to start before the requests are compared exactly.
    await act(async () => {});
    expect(forum.requests).toEqual(range(1, 6));
    expect(view.result.current.rows.every((row) => row.comment.authorName === AUTHOR)).toBe(true);
    expect(floors(view).slice(0, 3)).toEqual([4, 11, 18]);

    // The end of the list asks for another screenful.
    act(() => view.result.current.loadMore());
    // Nine rows and eight more make 17. The seventeenth is floor 116, so reading runs through page
    // 12.
    await waitFor(() => expect(view.result.current.rows.length).toBeGreaterThanOrEqual(17));
    await act(async () => {});
    expect(forum.requests).toEqual(range(1, 12));

    act(() => view.result.current.toggleAuthorOnly());
    // With the filter off, all twelve pages read for it are shown.
    expect(floors(view)).toEqual(range(1, 120));
  });

  test('stops at the last page when the thread has fewer', async () => {
    const forum = fakeForum(33);
    const view = open();
    await loaded(view);
    act(() => view.result.current.toggleAuthorOnly());
    await waitFor(() => expect(forum.requests).toEqual([1, 2, 3, 4]));
    await act(async () => {});
    // Only five of the 33 replies are the author's, short of a screenful, so the end of the thread
    // has to stop the reading.
    expect(floors(view)).toEqual([4, 11, 18, 25, 32]);
    expect(view.result.current.replies.hasMore).toBe(false);
  });
});

describe('the member’s own reply after sending', () => {
  test('on page 1 of a long thread: the last page is read and the reply’s floor given', async () => {
    const forum = fakeForum(128);
    const view = open();
    await loaded(view);
    // Added after the list was read, as reply 129. That is the ninth on page 13, so its floor is
    // 12 * 10 + 9.
    forum.add('我');
    let floor: number | null = null;
    await act(async () => {
      floor = await view.result.current.revealOwnReply('我');
    });
    expect(floor).toBe(129);
    expect(floors(view)).toEqual(range(121, 129));
    expect(forum.requests).toEqual([1, 13]);
  });

  test('with the list at its end: its last page is read again in place', async () => {
    const forum = fakeForum(20);
    const view = open();
    await loaded(view);
    act(() => view.result.current.loadMore());
    await waitFor(() => expect(floors(view)).toEqual(range(1, 20)));
    // Page 2 is full, so the end is not known until page 3 comes back empty. The new reply, floor
    // 21, then belongs on that empty page.
    act(() => view.result.current.loadMore());
    await waitFor(() => expect(view.result.current.replies.hasMore).toBe(false));
    forum.add('我');
    let floor: number | null = null;
    await act(async () => {
      floor = await view.result.current.revealOwnReply('我');
    });
    expect(floor).toBe(21);
    expect(floors(view)).toEqual(range(1, 21));
    // Only the first three reads are fixed; those made by the reveal are left open.
    expect(forum.requests.slice(0, 3)).toEqual([1, 2, 3]);
  });

  test('no reply of the member on the page read: null', async () => {
    fakeForum(12);
    const view = open();
    await loaded(view);
    // Starts at 0, so a null can only have come from the call.
    let floor: number | null = 0;
    await act(async () => {
      floor = await view.result.current.revealOwnReply('我');
    });
    expect(floor).toBeNull();
  });
});

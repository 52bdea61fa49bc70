/*
 * Checks what writing to the forum does to the query cache, with the ApiService calls that matter
 * mocked. The table tests seed a guest's cache, run one write hook and compare the keys left
 * invalidated, for accepted and refused answers. The last test mounts a paged front-page list
 * beside the reply hook and follows it through hiding and showing, counting which pages are read
 * again and when.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Post } from '../../../models/Post';
import { AppProviders } from '../../AppProviders';
import { ApiService } from '../../../services/ApiService';
import type { SubmitResult } from '../../../services/ApiService';
import { testProviders } from '../../../test-utils/screenHarness';
import { GUEST, queryKeys } from '../keys';
import { useSendReply } from '../thread';
import { NEW_THREADS_PATH, useCreateThread, useFrontPageTab } from '../threadLists';

/**
 * Only entries already in the cache can turn up as stale, so the seed also holds ones a write must
 * leave alone, such as thread 43 and the merchants: an invalidation that reaches too far then
 * fails the comparison.
 */
function setup<T>(hook: () => T) {
  const providers = testProviders();
  const queryClient = providers.auth.queryClient;
  const list = { pages: [[Post.placeholder(1, 't')]], pageParams: [1] };
  for (const path of ['/index.htm', NEW_THREADS_PATH]) {
    queryClient.setQueryData(queryKeys.threads(GUEST, path), list);
  }
  queryClient.setQueryData(queryKeys.thread(GUEST, 42), Post.placeholder(42, 't'));
  queryClient.setQueryData(queryKeys.thread(GUEST, 43), Post.placeholder(43, 't'));
  queryClient.setQueryData(queryKeys.merchants(GUEST), []);
  // Null still creates an entry; setQueryData ignores undefined, and the profile could then never
  // be reported stale.
  queryClient.setQueryData(queryKeys.profile(GUEST), null);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders create={() => providers}>{children}</AppProviders>
  );
  const { result } = renderHook(hook, { wrapper });
  // Called after the write, since it reads the cache as it is then. The account is cut out of each
  // key, so ["thread", "guest", 42] becomes '["thread",42]'; sorting makes the result independent
  // of cache order.
  const stale = () =>
    queryClient
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => JSON.stringify(query.queryKey.slice(0, 1).concat(query.queryKey.slice(2))))
      .sort();
  return { result, stale };
}

// The spies sit on the shared ApiService instance, so without this one test's mocked answer would
// reach the next.
afterEach(() => jest.restoreAllMocks());

describe('what a write makes stale', () => {
  test.each<[SubmitResult, string[]]>([
    [{ success: true, message: '', tid: 7 }, ['["profile"]', '["threads","/index-1-5.htm"]']],
    [{ success: false, reason: 'sessionEnded', message: '请先登录' }, []],
  ])('a new thread %j: %j', async (answer, expected) => {
    jest.spyOn(ApiService.instance, 'createPost').mockResolvedValue(answer);
    const { result, stale } = setup(() => useCreateThread());
    await act(async () => {
      await result.current('标题', '内容');
    });
    expect(stale()).toEqual(expected);
  });

  // Thread 42 goes stale but 43 does not, while both seeded lists do; a refused reply leaves
  // everything fresh.
  test.each([
    [
      true,
      ['["profile"]', '["thread",42]', '["threads","/index-1-5.htm"]', '["threads","/index.htm"]'],
    ],
    [false, []],
  ])('a reply the forum took (%p): its thread and the lists', async (sent, expected) => {
    jest
      .spyOn(ApiService.instance, 'postComment')
      .mockResolvedValue(
        sent
          ? { success: true, message: '评论成功', tid: 42 }
          : { success: false, reason: 'refused', message: '评论发送失败' },
      );
    const { result, stale } = setup(() => useSendReply(42));
    await act(async () => {
      await result.current({ content: '好', target: null });
    });
    expect(stale()).toEqual(expected);
  });
});

describe('what a sent reply reads again', () => {
  test('nothing of the front page while it is hidden; shown, its first page alone, in place', async () => {
    jest
      .spyOn(ApiService.instance, 'postComment')
      .mockResolvedValue({ success: true, message: '评论成功', tid: 42 });
    // Each page holds one post titled after its number, so the item count equals the pages loaded
    // and a title shows which read it came from.
    const getPostList = jest
      .spyOn(ApiService.instance, 'getPostList')
      .mockImplementation(async (_path, page) => [Post.placeholder(page * 100, `第${page}页`)]);
    const getPostDetail = jest.spyOn(ApiService.instance, 'getPostDetail');
    const getMyProfile = jest.spyOn(ApiService.instance, 'getMyProfile');
    const providers = testProviders();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders create={() => providers}>{children}</AppProviders>
    );
    const { result, rerender } = renderHook(
      ({ shown }: { shown: boolean }) => ({
        list: useFrontPageTab({ kind: 'posts', path: '/index.htm' }, true, shown),
        send: useSendReply(42),
      }),
      { wrapper, initialProps: { shown: true } },
    );
    await waitFor(() => expect(result.current.list.items).toHaveLength(1));
    // The wait matters: loadMore does nothing while a read is running, so a second call made too
    // early would be lost.
    for (const more of [2, 3]) {
      act(() => result.current.list.loadMore());
      await waitFor(() => expect(result.current.list.items).toHaveLength(more));
    }
    // the member opens a thread (the front page is hidden) and replies there
    rerender({ shown: false });
    // Forgets the reads of pages 1 to 3, so the counts below start at the reply. Every page would
    // now answer with the new title, which would expose a reread of page 2 or 3.
    getPostList.mockClear();
    getPostList.mockImplementation(async () => [Post.placeholder(1, '新回复的帖子')]);
    await act(async () => {
      await result.current.send({ content: '好', target: null });
    });
    // Lets work the reply may have started without awaiting it run before checking that nothing
    // was read.
    await act(async () => {});
    expect(getPostList).not.toHaveBeenCalled();
    expect(getPostDetail).not.toHaveBeenCalled();
    expect(getMyProfile).not.toHaveBeenCalled();

    // back on the front page
    rerender({ shown: true });
    await waitFor(() => expect((result.current.list.items[0] as Post).title).toBe('新回复的帖子'));
    // One call for page 1; refetching the whole infinite query would have made three.
    expect(getPostList.mock.calls).toEqual([['/index.htm', 1]]);
    expect((result.current.list.items as Post[]).map((post) => post.title)).toEqual([
      '新回复的帖子',
      '第2页',
      '第3页',
    ]);
    // shown again later, nothing is stale any more
    rerender({ shown: false });
    // Writing the new first page into the cache cleared its invalidated mark, so this showing
    // finds nothing to read and the count stays at 1.
    rerender({ shown: true });
    await act(async () => {});
    expect(getPostList).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks which cached queries a write leaves invalidated, with the service call mocked to succeed
 * or be refused. `setup` fills a guest's cache with lists, threads, merchants and a profile,
 * renders the write hook over that same client, and hands back `stale` to read the marks. Each
 * case awaits the hook's function inside `act` before calling `stale`, and a refused write must
 * leave the whole cache unmarked.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Post } from '../../../models/Post';
import { AppProviders } from '../../AppProviders';
import { ApiService } from '../../../services/ApiService';
import type { SubmitResult } from '../../../services/ApiService';
import { testProviders } from '../../../test-utils/screenHarness';
import { GUEST, queryKeys } from '../keys';
import { useSendReply } from '../thread';
import { NEW_THREADS_PATH, useCreateThread } from '../threadLists';

function setup<T>(hook: () => T) {
  const providers = testProviders();
  const queryClient = providers.auth.queryClient;
  const list = { pages: [[Post.placeholder(1, 't')]], pageParams: [1] };
  for (const path of ['/index.htm', NEW_THREADS_PATH]) {
    queryClient.setQueryData(queryKeys.threads(GUEST, path), list);
  }
  queryClient.setQueryData(queryKeys.thread(GUEST, 42), Post.placeholder(42, 't'));
  // A bystander: a reply to thread 42 must leave this one unmarked.
  queryClient.setQueryData(queryKeys.thread(GUEST, 43), Post.placeholder(43, 't'));
  queryClient.setQueryData(queryKeys.merchants(GUEST), []);
  // Null still counts as data, so the entry exists and can be invalidated; undefined would create
  // none.
  queryClient.setQueryData(queryKeys.profile(GUEST), null);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders create={() => providers}>{children}</AppProviders>
  );
  const { result } = renderHook(hook, { wrapper });
  // Drops the account from each key, so ["thread","guest",42] reads as ["thread",42]; sorting
  // frees the expectation from cache order.
  const stale = () =>
    queryClient
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => JSON.stringify(query.queryKey.slice(0, 1).concat(query.queryKey.slice(2))))
      .sort();
  return { result, stale };
}

afterEach(() => jest.restoreAllMocks());

describe('what a write makes stale', () => {
  // The front list /index.htm is cached too, yet a new thread leaves it fresh; only a reply marks
  // both lists.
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

/*
 * Feeds canned search pages to the screen through a spy on `fetchPage` and checks what the member
 * then sees. The spy is installed before each test and removed after it. A test queues its answer
 * first and renders second, because the first request goes out while `renderMyPosts` runs. Later
 * answers are queued just before the pull or the press that asks for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList } from 'react-native';

import { User } from '../../../models/User';
import { ApiService } from '../../../services/ApiService';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';
import { MyPostsScreen } from '../MyPostsScreen';

// Jest lifts this call above the imports, so the factory has to fetch `View` itself instead of
// using an imported one.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

/**
 * `hits([42, 'x'])` gives one row with `data-tid="42"` and a link to `thread-42.htm`. Titles go in
 * unescaped, so they must be valid as HTML.
 */
const hits = (...titles: [number, string][]) =>
  `<ul class="threadlist">${titles
    .map(
      ([tid, title]) => `<li class="media thread" data-tid="${tid}">
    <div class="subject"><a href="thread-${tid}.htm">${title}</a></div>
    <span class="username" uid="7">alice</span></li>`,
    )
    .join('')}</ul>`;

// The login name differs from the shown one: the author search must use the login name.
const MEMBER = new User({
  id: 7,
  username: 'alice',
  nickname: '爱丽丝',
  email: '',
  avatar: '',
  isVip: false,
  isPurple: false,
  isMerchant: false,
  postCount: 2,
  replyCount: 0,
  favoriteCount: 0,
  followCount: 0,
  fanCount: 0,
});

let fetchPage: jest.SpyInstance<Promise<string>, [string]>;
beforeEach(() => {
  // A spy without an answer calls the real method, so each test must set one before rendering.
  fetchPage = jest.spyOn(ApiService.instance, 'fetchPage');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Passing null leaves the member unset, while leaving the argument out gives `MEMBER`. The user is
 * set before the render so the first pass already knows the login name; the empty `act` lets
 * pending promises settle.
 */
async function renderMyPosts(member: User | null = MEMBER) {
  const providers = await makeProviders();
  if (member) providers.auth.setUser(member);
  render(<MemberApp screen={MyPostsScreen as unknown as ComponentType} providers={providers} />);
  await act(async () => {});
}

/**
 * Looked up again on each call, because the props change with every render. It needs exactly one
 * `FlatList` on screen.
 */
const refreshControl = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props;

describe('MyPostsScreen', () => {
  test('searches the member’s login name by author and lists the threads; a tap opens one', async () => {
    fetchPage.mockResolvedValue(hits([42, '我的第一帖'], [43, '我的第二帖']));
    await renderMyPosts();
    expect(screen.getByText('我的帖子')).toBeOnTheScreen();
    // Comparing the whole call list checks the address and also that only one request was made.
    expect(fetchPage.mock.calls).toEqual([['/search-alice-3-0.htm']]);
    expect(screen.getByText('我的第二帖')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('我的第一帖'));
    expect(await screen.findByText('PostDetail 42 我的第一帖')).toBeOnTheScreen();
  });

  test('pull-to-refresh asks again, keeping the old list until the new one is in', async () => {
    fetchPage.mockResolvedValueOnce(hits([42, '旧的帖子']));
    await renderMyPosts();
    // Holds the promise's resolver, so the test can look at the screen while the request is still
    // open.
    let answer!: (text: string) => void;
    fetchPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => refreshControl().onRefresh());
    expect(screen.getByText('旧的帖子')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => answer(hits([44, '新发的帖子'], [42, '旧的帖子'])));
    expect(screen.getByText('新发的帖子')).toBeOnTheScreen();
    expect(refreshControl().refreshing).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  test('a failure shows 加载失败 with the error and 重试, which asks again', async () => {
    fetchPage.mockRejectedValueOnce(new Error('网络不可用'));
    await renderMyPosts();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText(/网络不可用/)).toBeOnTheScreen();
    fetchPage.mockResolvedValueOnce(hits([42, '我的第一帖']));
    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(await screen.findByText('我的第一帖')).toBeOnTheScreen();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['no threads found', MEMBER, 1],
    ['no member known (nothing is asked)', null, 0],
  ] as const)('%s: the empty view', async (_case, member, requests) => {
    // Both cases get the same empty page, so only the request count tells them apart: 1 with a
    // member, 0 without.
    fetchPage.mockResolvedValue('<ul class="threadlist"></ul>');
    await renderMyPosts(member);
    expect(screen.getByText('未找到相关结果')).toBeOnTheScreen();
    expect(fetchPage).toHaveBeenCalledTimes(requests);
  });
});

/*
 * Renders six screens with canned data and checks them as a screen reader or a finger meets them:
 * role, Chinese name, hidden avatars and touch size. `SCREENS` maps a screen's name to an opener
 * that stubs what the screen needs, renders it and, where data loads, waits for it; the
 * table-driven tests look openers up there and the others call them directly. The openers put
 * their stubs on the one shared `ApiService.instance`, so these are restored after each test. An
 * opener has to be awaited before `screen` is queried.
 */
import {
  act,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type Insets } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';

import { Comment } from '../../models/Comment';
import { Post } from '../../models/Post';
import { User } from '../../models/User';
import { threadParamsOf } from '../../models/threadParams';
import type { ScreenProps } from '../../lib/routes/types';
import { ApiService } from '../../services/ApiService';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { ScreenProviders, renderableApp } from '../../test-utils/screenHarness';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import { MemberApp, makeProviders } from '../__fixtures__/memberHarness';
import { PostDetailScreen } from '../PostDetail/PostDetailScreen';
import { MessageScreen } from '../Message/MessageScreen';
import { ProfileScreen } from '../Profile/ProfileScreen';
import { SearchScreen } from '../Search/SearchScreen';
import { SettingsScreen } from '../Settings/SettingsScreen';
import { WebViewScreen } from '../WebView/WebViewScreen';

// Images become plain React Native views, so `source` stays readable on the drawn node, which the
// avatar test relies on. The two cache functions are attached because the real class offers them
// as statics. `requireActual` is called inside because the factory runs before this module's
// imports are ready.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const image = Object.assign(View, {
    clearMemoryCache: async () => true,
    clearDiskCache: async () => true,
  });
  return { Image: image };
});
jest.mock('../../widgets/ForumWebView', () => ({ ForumWebView: () => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Spies go on this shared instance, so they reach whatever code reads `ApiService.instance`,
 * without passing it in.
 */
const api = ApiService.instance;

/**
 * Serves both as the signed-in user and as the profile the stubbed request returns, so the two
 * agree.
 */
const MEMBER = new User({
  id: 7,
  username: 'alice',
  nickname: 'alice',
  email: '',
  avatar: 'https://img.example/alice.png',
  isVip: false,
  isPurple: false,
  isMerchant: false,
  postCount: 1,
  replyCount: 2,
  favoriteCount: 3,
  followCount: 4,
  fanCount: 5,
});

/**
 * The content holds a code block on purpose: the test of the sideways-scrolling block needs one.
 * The avatar address differs from the reply's, so each picture can be told apart.
 */
const THREAD = new Post({
  id: 42,
  title: '有代码的帖子',
  content: '<p>正文</p><pre><code class="language-js">const a = 1;</code></pre>',
  authorName: '老王',
  authorAvatar: 'https://img.example/wang.png',
  authorId: 3,
  createdAt: new Date(2026, 0, 2, 9, 5),
  viewCount: 120,
  replyCount: 1,
  category: '',
  isPinned: false,
  isLocked: false,
  isPrivate: false,
});

const REPLY = new Comment({
  id: 1,
  content: '<p>第一条回复</p>',
  authorName: '会员一',
  authorAvatar: 'https://img.example/1.png',
  createdAt: new Date(),
  isFirstFloor: false,
});

async function thread() {
  jest.spyOn(api, 'getPostDetail').mockResolvedValue(THREAD);
  jest.spyOn(api, 'getComments').mockResolvedValue([REPLY]);
  // `hasCookies` is a getter, so it is spied on with 'get'; a plain method spy would not work.
  jest.spyOn(api, 'hasCookies', 'get').mockReturnValue(true);
  const props = {
    navigation: { goBack: jest.fn(), push: jest.fn() },
    route: { key: 'PostDetail-42', name: 'PostDetail', params: threadParamsOf(THREAD) },
  } as unknown as ScreenProps<'PostDetail'>;
  render(
    <ScreenProviders>
      <PostDetailScreen {...props} />
    </ScreenProviders>,
  );
  // The reply is shown only after the stubbed promises resolve. Waiting for its text lets callers
  // query at once with the synchronous `getBy` forms.
  await screen.findByText('第一条回复');
}

/**
 * Nothing is fetched here, so this opener is synchronous; that is why the `SCREENS` type allows
 * `void` beside a promise. Awaiting it does no harm.
 */
function webVersion() {
  render(
    <PaperProvider>
      <WebViewScreen
        navigation={{ goBack: jest.fn() } as never}
        route={{ params: { url: 'https://quorin.net/', title: '网页版' } } as never}
      />
    </PaperProvider>,
  );
}

async function search() {
  render(renderableApp({ Search: SearchScreen }, 'Search'));
  await screen.findByText('搜索范围');
}

async function memberScreen(page: ComponentType<never>) {
  jest.spyOn(api, 'getMyProfile').mockResolvedValue(MEMBER);
  jest.spyOn(api, 'getNotices').mockResolvedValue([]);
  jest.spyOn(api, 'checkLoginStatus').mockResolvedValue(true);
  const providers = await makeProviders();
  // The user is set before the render, so the screen's first draw already has a member.
  providers.auth.setUser(MEMBER);
  // Created once per opening and captured below, so repeated calls of `openLocalDb` work on the
  // same driver, while the next test gets a new one.
  const driver = sqliteDriver();
  render(
    <MemberApp
      screen={page as unknown as ComponentType}
      providers={providers}
      openLocalDb={() => openLocalDbWith(driver)}
    />,
  );
  // This opener serves three screens with no text in common to wait for, so an empty async `act`
  // lets the pending stubbed answers settle instead.
  await act(async () => {});
}

const SCREENS: Record<string, () => Promise<void> | void> = {
  帖子详情: thread,
  网页版: webVersion,
  搜索: search,
  // Wrapped in an arrow function so that nothing is stubbed or rendered until a test calls the
  // entry.
  消息: () => memberScreen(MessageScreen),
  我的: () => memberScreen(ProfileScreen),
  设置: () => memberScreen(SettingsScreen),
};

// Without this, one test's stubbed answers would stay on the shared instance and leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('every control has a Chinese name and a role', () => {
  test.each([
    ['帖子详情', 'button', '返回'],
    ['帖子详情', 'button', '刷新'],
    ['帖子详情', 'button', '更多'],
    ['帖子详情', 'button', '发送'],
    ['帖子详情', 'button', '赞'],
    ['帖子详情', 'button', '回复'],
    ['帖子详情', 'button', '复制'],
    ['网页版', 'button', '返回'],
    ['网页版', 'button', '刷新'],
    ['网页版', 'button', '在浏览器中打开'],
    ['搜索', 'button', '返回'],
    ['搜索', 'button', '关闭'],
    ['搜索', 'radio', '标题'],
    ['搜索', 'radio', '用户'],
    ['消息', 'tab', '私信'],
    ['消息', 'tab', '评论'],
    ['消息', 'tab', '系统'],
    ['我的', 'button', '浏览历史'],
    ['我的', 'button', '退出登录'],
    ['设置', 'button', '返回'],
    ['设置', 'button', '字号 大'],
    ['设置', 'button', '主题 深色'],
  ] as const)('%s: %s "%s"', async (screenName, role, name) => {
    // `getAllByRole` throws when nothing matches, so a missing control fails there and index 0 is
    // never undefined.
    await SCREENS[screenName]();
    // a reply's 复制 sits beside the code block's own
    expect(screen.getAllByRole(role, { name })[0]).toBeOnTheScreen();
  });

  test('back is "返回" on every screen, never the library\'s English "Back"', async () => {
    for (const open of [thread, webVersion, search, () => memberScreen(SettingsScreen)]) {
      await open();
      // Exactly one match is required, so a second control with the same name fails as well as a
      // missing one.
      expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
      expect(screen.queryByLabelText('Back')).toBeNull();
      // Several screens open within one test, so automatic cleanup comes too late; unmounting here
      // keeps the previous tree from living on beside the next.
      screen.unmount();
    }
  });

  test('the dark-mode switch is named 深色模式', async () => {
    // Android's native switch is unknown to the query by role: found by its label
    await memberScreen(ProfileScreen);
    expect(screen.getByLabelText('深色模式')).toHaveProp('on', false);
  });

  test('a code block that scrolls sideways is reachable and says so', async () => {
    await thread();
    const block = await waitFor(() => screen.getByLabelText('代码块，可左右滚动'));
    expect(block).toHaveProp('focusable', true);
  });

  test('avatars beside a name are drawn but hidden from screen readers', async () => {
    await thread();
    await screen.findByText('会员一');
    // The search walks the raw tree because the pictures have no name or role to query by. Only
    // nodes with a string type, the host elements, are kept: a wrapping component can carry the
    // same `source` and would be counted again.
    const pictures = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        [THREAD.authorAvatar, REPLY.authorAvatar].includes(node.props.source?.uri),
    );
    // One picture for the author and one for the reply. The count also keeps the loop below from
    // passing on an empty list.
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(isHiddenFromAccessibility(picture)).toBe(true);
  });
});

describe('touch targets reach 48 dp', () => {
  /** The smaller side a finger can hit: the drawn size (or its minimum) and the hit slop. */
  function touchSize(element: ReactTestInstance): number {
    // Styles may be nested arrays; flattening gives the values that win. Tests run no layout, so
    // only declared sizes count, not those that come from padding or content.
    const style = StyleSheet.flatten(element.props.style) ?? {};
    // A single number means the same slop on all four sides, while an object may leave sides out;
    // those count as 0 below.
    const slop: Insets =
      typeof element.props.hitSlop === 'number'
        ? {
            top: element.props.hitSlop,
            bottom: element.props.hitSlop,
            left: element.props.hitSlop,
            right: element.props.hitSlop,
          }
        : (element.props.hitSlop ?? {});
    // A fixed height wins over a minimum, and neither counts as 0. A height of 32 with a slop of 8
    // gives 32 + 8 + 8 = 48, which just passes. A percentage string turns into NaN, which fails
    // the comparison.
    const height =
      Number(style.height ?? style.minHeight ?? 0) + (slop.top ?? 0) + (slop.bottom ?? 0);
    const width = Number(style.width ?? style.minWidth ?? 0) + (slop.left ?? 0) + (slop.right ?? 0);
    // a chip stretches across its row: only its height is fixed
    return style.flex === 1 ? height : Math.min(height, width);
  }

  test.each([
    ['帖子详情', 'button', '赞'],
    ['帖子详情', 'button', '回复'],
    ['帖子详情', 'button', '复制'],
    ['帖子详情', 'button', '发送'],
    ['搜索', 'radio', '标题'],
    ['搜索', 'radio', '内容'],
  ] as const)('%s: %s "%s"', async (screenName, role, name) => {
    await SCREENS[screenName]();
    const controls = screen.getAllByRole(role, { name });
    // Where several controls share a name, only the last in tree order is measured, unlike the
    // name test above, which looks at the first.
    expect(touchSize(controls[controls.length - 1])).toBeGreaterThanOrEqual(48);
  });
});

/*
 * Follows one visitor from typing a reply, through the login prompt and a simulated login, back to
 * the thread. The two API reads are mocked, and the member harness supplies the auth state and the
 * login page. The steps depend on their order, because each works on the page the previous one
 * left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Post } from '../../../models/Post';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';
import { PostDetailScreen } from '../PostDetailScreen';

const THREAD = new Post({
  id: 42,
  title: '公开的帖子',
  content: '<p>谁都能看</p>',
  authorName: '老王',
  authorAvatar: '',
  authorId: 3,
  createdAt: new Date(2026, 0, 2),
  viewCount: 1,
  replyCount: 0,
  category: '',
  isPinned: false,
  isLocked: false,
  isPrivate: false,
});

/**
 * Overrides the route params, so the screen opens thread 42 whatever params the harness's own
 * route carries.
 */
function Thread(props: ScreenProps<'PostDetail'>) {
  return (
    <PostDetailScreen {...props} route={{ ...props.route, params: { threadId: 42, title: '' } }} />
  );
}

afterEach(() => jest.restoreAllMocks());

test('a visitor who replies is asked to log in, and comes back to the thread with the text kept', async () => {
  jest.spyOn(ApiService.instance, 'getPostDetail').mockResolvedValue(THREAD);
  jest.spyOn(ApiService.instance, 'getComments').mockResolvedValue([]);
  const send = jest.spyOn(ApiService.instance, 'postComment');
  const providers = await makeProviders({ loggedIn: false });
  await providers.auth.browseAsVisitor();
  render(<MemberApp screen={Thread as never} providers={providers} />);
  expect(await screen.findByText('谁都能看')).toBeOnTheScreen();

  const field = screen.getByPlaceholderText(/写下你的评论/);
  fireEvent.changeText(field, '我也想说');
  await act(async () => fireEvent.press(screen.getByLabelText('发送')));
  expect(await screen.findByText('请先登录')).toBeOnTheScreen();
  // The prompt has to come instead of the request: nothing may be posted while logged out.
  expect(send).not.toHaveBeenCalled();

  await act(async () => fireEvent.press(screen.getByText('去登录')));
  expect(await screen.findByText('登录页')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('模拟登录成功')));
  expect(await screen.findByText('谁都能看')).toBeOnTheScreen();
  // Queried afresh, since the field found earlier may belong to a screen instance that the login
  // replaced.
  expect(screen.getByPlaceholderText(/写下你的评论/).props.value).toBe('我也想说');
});

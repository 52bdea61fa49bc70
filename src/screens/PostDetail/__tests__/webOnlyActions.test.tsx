/*
 * Checks that liking or reporting a reply leads to the thread's web page together with a hint.
 * renderThread mocks the API, mounts the screen and returns once the reply is visible; each table
 * row then taps its control, and the shared navigation mock and the hint text are checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import { threadParamsOf } from '../../../models/threadParams';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import { PostDetailScreen } from '../PostDetailScreen';

const api = ApiService.instance;

const THREAD = new Post({
  id: 42,
  title: '帖子页的标题',
  content: '<p>一楼</p>',
  authorName: '老王',
  authorAvatar: '',
  authorId: 3,
  createdAt: new Date(2026, 0, 2),
  viewCount: 1,
  replyCount: 1,
  category: '',
  isPinned: false,
  isLocked: false,
  isPrivate: false,
});

const REPLY = new Comment({
  id: 7,
  content: '<p>沙发</p>',
  authorName: '小李',
  authorAvatar: '',
  createdAt: new Date(),
  isFirstFloor: false,
});

const navigation = { goBack: jest.fn(), push: jest.fn() };

async function renderThread() {
  jest.spyOn(api, 'getPostDetail').mockResolvedValue(THREAD);
  jest.spyOn(api, 'getComments').mockResolvedValue([REPLY]);
  // hasCookies is read as a property, so the spy needs the 'get' access type.
  jest.spyOn(api, 'hasCookies', 'get').mockReturnValue(true);
  const props = {
    navigation,
    route: { key: 'PostDetail-1', name: 'PostDetail', params: threadParamsOf(THREAD) },
  } as unknown as ScreenProps<'PostDetail'>;
  render(
    <ScreenProviders>
      <PostDetailScreen {...props} />
    </ScreenProviders>,
  );
  // The getBy queries in the table do not wait, so the reply must be drawn before a tap runs.
  await screen.findByText('沙发');
}

// Both rows share the navigation mock; without clearing it, the push from the first would satisfy
// the check in the second.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('controls that only the forum page has', () => {
  test.each([
    [
      '赞 on a reply',
      async () => fireEvent.press(screen.getByRole('button', { name: '赞' })),
      '请在网页版中点赞',
    ],
    [
      '举报 in the menu',
      async () => {
        fireEvent.press(screen.getByLabelText('更多'));
        // The item appears after the menu opens, so it is awaited, whereas 更多 is already on
        // screen.
        fireEvent.press(await screen.findByText('举报'));
      },
      '请在网页版中举报',
    ],
  ])('%s opens the thread on the forum with the hint', async (_name, tap, hint) => {
    await renderThread();
    await tap();
    // The address is that of thread 42; the reply's id 7 plays no part in it.
    expect(navigation.push).toHaveBeenCalledWith('WebView', {
      url: 'https://www.quorin.net/thread-42.htm',
      title: '帖子页的标题',
    });
    expect(await screen.findByText(hint)).toBeOnTheScreen();
  });
});

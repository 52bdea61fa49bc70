/*
 * Checks how the front page tabs recover when a read fails or comes back blank. The API
 * singleton's list readers are spied: thread lists answer from a queue per path, so a test scripts
 * a success followed by a failure or the reverse, then switches tabs or refreshes and looks at the
 * cards and banners. The spies are restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Post } from '../../../models/Post';
import { ApiService, BlankPageError } from '../../../services/ApiService';
import { TransportError } from '../../../services/forumFetch';
import { renderableApp } from '../../../test-utils/screenHarness';
import { PostListScreen } from '../PostListScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const api = ApiService.instance;

/**
 * The id is carried in the title, so a test can tell from the visible text which answer produced a
 * card.
 */
function makePost(id: number): Post {
  return new Post({
    id,
    title: `帖子${id}`,
    content: '',
    authorName: '作者' + id,
    authorAvatar: '',
    authorId: id,
    createdAt: new Date(2026, 0, 1, 12, 0, id % 60),
    viewCount: 0,
    replyCount: 0,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });
}

/** Each list path answers from its queue, one answer a call; the last answer stays. */
function serve(answers: Record<string, (Post[] | Error)[]>) {
  // The array is returned live: the spy goes on adding paths to it after serve has returned.
  const calls: string[] = [];
  jest.spyOn(api, 'getPostList').mockImplementation(async (path) => {
    calls.push(path ?? '');
    // A path without a script answers with an empty page.
    const queue = answers[path ?? ''] ?? [[]];
    // With [A, B] the first call shifts A off; B is then alone in the queue, so later calls read
    // it without removing it.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    // Thrown inside an async mock, the error reaches the caller as a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  jest.spyOn(api, 'getMoyuList').mockResolvedValue([]);
  jest.spyOn(api, 'getDomainMarket').mockResolvedValue([]);
  return calls;
}

afterEach(() => jest.restoreAllMocks());

async function selectTab(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
  });
}

/**
 * Calls the handler on the refresh control directly, as no native pull gesture happens here.
 */
async function pullToRefresh(index: number) {
  await act(async () => {
    await screen.getByTestId(`tab-list-${index}`).props.refreshControl.props.onRefresh();
  });
}

describe('front page tabs after a failure', () => {
  test('a tab whose first read failed is read again when it is shown again', async () => {
    const calls = serve({
      '/index.htm': [[makePost(1)]],
      '/index-1-5.htm': [new TransportError('network'), [makePost(2)]],
    });
    render(renderableApp({ Main: PostListScreen }, 'Main'));
    await screen.findByText('帖子1');
    await selectTab('新帖子');
    expect(await screen.findByText('网络连接失败')).toBeOnTheScreen();

    // Leaving and returning makes the tab active again, which is what triggers the second read.
    await selectTab('新评论');
    await selectTab('新帖子');
    expect(await screen.findByText('帖子2')).toBeOnTheScreen();
    expect(calls.filter((path) => path === '/index-1-5.htm')).toHaveLength(2);
  });

  test('a blank answer over shown cards keeps them under the server banner, not "暂无内容"', async () => {
    serve({ '/index.htm': [[makePost(1)], new BlankPageError()] });
    render(renderableApp({ Main: PostListScreen }, 'Main'));
    await screen.findByText('帖子1');
    await pullToRefresh(0);
    expect(screen.getByText('服务器错误，显示的是缓存内容')).toBeOnTheScreen();
    expect(screen.getByText('帖子1')).toBeOnTheScreen();
    expect(screen.queryByText('暂无内容')).toBeNull();
    expect(screen.queryByText('离线模式：显示的是缓存内容')).toBeNull();
  });

  test('the offline banner of one tab goes once another tab is read', async () => {
    serve({
      '/index.htm': [[makePost(1)], new TransportError('network')],
      '/index-1-5.htm': [[makePost(2)]],
    });
    render(renderableApp({ Main: PostListScreen }, 'Main'));
    await screen.findByText('帖子1');
    await pullToRefresh(0);
    expect(screen.getByText('离线模式：显示的是缓存内容')).toBeOnTheScreen();
    await selectTab('新帖子');
    await screen.findByText('帖子2');
    // The first path's queue is down to its failure, so another read of this tab would fail again.
    // The card must come from what was kept, with the banner gone.
    await selectTab('新评论');
    expect(screen.getByText('帖子1')).toBeOnTheScreen();
    expect(screen.queryByText('离线模式：显示的是缓存内容')).toBeNull();
  });
});

/*
 * Tests the bookmarks page and the thread menu's bookmark entry against the local database code,
 * with the forum calls stubbed where the thread page opens. The repository and the LocalData store
 * share one database: the screens work through the store, while the tests fill and inspect the
 * table through the repository. Rows belong to a member, so the session's user and the member key
 * must agree. Each test opens its own database, kept in a shared variable so that it can be closed
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Post } from '../../../models/Post';
import { ApiService } from '../../../services/ApiService';
import { BookmarkRepository } from '../../../services/database/BookmarkRepository';
import type { LocalDb } from '../../../services/database/LocalDb';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { ChangeNotifier } from '../../../state/ChangeNotifier';
import { LocalData, type SessionSource } from '../../../state/LocalData';
import { LocalDataContextForTests } from '../../../state/LocalDataProvider';
import { threadParamsOf } from '../../../models/threadParams';
import type { ScreenProps } from '../../../lib/routes/types';
import { renderableApp, ScreenProviders } from '../../../test-utils/screenHarness';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { PostDetailScreen } from '../../PostDetail/PostDetailScreen';
import { BookmarksScreen } from '../BookmarksScreen';

// The thread page and cards may draw images; a plain View takes the place of the native one.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

/**
 * Extends ChangeNotifier so that the store can follow it like the app's session, though these
 * tests never change the user.
 */
class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user: { id: number; username: string } | null = { id: 1, username: 'demo' };
}

/**
 * The key the store uses for the session's user with id 1. With another key here the page would
 * not find the rows the tests save.
 */
const MEMBER = 'uid:1';

function thread(id: number, title: string): Post {
  return new Post({
    id,
    title,
    content: '<p>正文</p>',
    authorName: '老王',
    authorAvatar: '',
    authorId: 3,
    createdAt: new Date(2026, 0, 2),
    viewCount: 10,
    replyCount: 2,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });
}

let db: LocalDb;

/**
 * The posts are saved before the store and the screen exist, so the first read already finds them.
 * The repository is returned for looking at the table directly.
 */
async function renderApp(initial: 'Bookmarks', saved: Post[] = []) {
  db = await openLocalDbWith(sqliteDriver());
  const repo = new BookmarkRepository(db);
  let minute = 0;
  // Each post is saved a minute after the one before: the first at 10:00, the second at 10:01.
  // Different times make the newest-first order certain.
  for (const post of saved) await repo.save(MEMBER, post, new Date(2026, 5, 1, 10, minute++));
  const store = new LocalData(async () => db);
  store.followSession(new Session());
  render(
    <LocalDataContextForTests.Provider value={store}>
      {renderableApp({ Bookmarks: BookmarksScreen, PostDetail: PostDetailScreen }, initial)}
    </LocalDataContextForTests.Provider>,
  );
  // Lets the promises already under way settle inside act, so their state updates are drawn before
  // the test goes on.
  await act(async () => {});
  return repo;
}

afterEach(async () => {
  jest.restoreAllMocks();
  // The db is undefined if the first test fails before opening one.
  await db?.close();
});

describe('我的收藏', () => {
  test('a read the database refuses is an error view with 重试, never 暂无收藏', async () => {
    const driver = sqliteDriver();
    db = await openLocalDbWith(driver);
    // Saved while the driver still works, so the later retry has a row to show.
    await new BookmarkRepository(db).save(MEMBER, thread(1, '收藏的帖子'));
    // the pages of the table went bad: every read of it fails
    const all = driver.all;
    let refuse = true;
    // Only reads whose SQL names the bookmarks table fail; the rest go to the original function.
    // The flag is looked up at each call, so clearing it later heals the same driver without a new
    // store.
    driver.all = (sql, params) =>
      refuse && sql.includes('bookmarks')
        ? Promise.reject(new Error('database disk image is malformed'))
        : all(sql, params);
    const store = new LocalData(async () => db);
    store.followSession(new Session());
    render(
      <LocalDataContextForTests.Provider value={store}>
        {renderableApp({ Bookmarks: BookmarksScreen, PostDetail: PostDetailScreen }, 'Bookmarks')}
      </LocalDataContextForTests.Provider>,
    );
    expect(await screen.findByText('本地数据读取失败')).toBeOnTheScreen();
    expect(screen.queryByText('暂无收藏')).toBeNull();
    refuse = false;
    // The retry must read the database again, as the row was never shown before.
    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(await screen.findByText('收藏的帖子')).toBeOnTheScreen();
  });

  test('newest saved first, under the line that says where they are kept', async () => {
    await renderApp('Bookmarks', [thread(1, '先收藏的'), thread(2, '后收藏的')]);
    expect(screen.getByText('收藏保存在本机')).toBeOnTheScreen();
    // The pattern matches texts that end in "收藏的", which both titles do and the page's own title
    // does not. The nodes come in tree order, so the array is the order on screen.
    const titles = screen.getAllByText(/收藏的$/).map((node) => node.props.children);
    expect(titles).toEqual(['后收藏的', '先收藏的']);
  });

  test('empty shows 暂无收藏', async () => {
    await renderApp('Bookmarks');
    expect(await screen.findByText('暂无收藏')).toBeOnTheScreen();
  });

  test('a long press removes one with 已取消收藏; 撤销 brings it back', async () => {
    const repo = await renderApp('Bookmarks', [thread(1, '留着的'), thread(2, '不要了')]);
    // The event starts at the title text and climbs to the nearest parent with a long-press
    // handler, which is the card.
    fireEvent(screen.getByText('不要了'), 'longPress');
    expect(await screen.findByText('已取消收藏')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('不要了')).toBeNull());
    // Checks the table too, since a row could vanish from the screen and still be stored.
    expect((await repo.list(MEMBER)).map((b) => b.post.id)).toEqual([1]);

    fireEvent.press(screen.getByText('撤销'));
    expect(await screen.findByText('不要了')).toBeOnTheScreen();
    // Thread 2 is first again, the place it had before the removal.
    expect((await repo.list(MEMBER)).map((b) => b.post.id)).toEqual([2, 1]);
  });

  test('a tap opens the thread', async () => {
    // The thread page asks for its post and comments as it opens, so both answers are set before
    // the tap.
    jest.spyOn(ApiService.instance, 'getPostDetail').mockResolvedValue(thread(5, '收藏的帖子'));
    jest.spyOn(ApiService.instance, 'getComments').mockResolvedValue([]);
    await renderApp('Bookmarks', [thread(5, '收藏的帖子')]);
    fireEvent.press(screen.getByText('收藏的帖子'));
    expect(await screen.findByText('帖子详情')).toBeOnTheScreen();
  });
});

describe("the thread menu's 收藏", () => {
  test('saves the thread, then offers 取消收藏, which removes it', async () => {
    const post = thread(42, '好帖');
    jest.spyOn(ApiService.instance, 'getPostDetail').mockResolvedValue(post);
    jest.spyOn(ApiService.instance, 'getComments').mockResolvedValue([]);
    // A property read through a getter needs the third argument; without it jest would try to spy
    // on a method.
    jest.spyOn(ApiService.instance, 'hasCookies', 'get').mockReturnValue(true);
    db = await openLocalDbWith(sqliteDriver());
    const repo = new BookmarkRepository(db);
    const store = new LocalData(async () => db);
    store.followSession(new Session());
    // The page is drawn without a navigator, so it gets just the navigation calls and the route
    // given here, hence the cast. The params are built by threadParamsOf, as when the app opens a
    // thread.
    const props = {
      navigation: { goBack: jest.fn(), push: jest.fn() },
      route: { key: 'PostDetail-1', name: 'PostDetail', params: threadParamsOf(post) },
    } as unknown as ScreenProps<'PostDetail'>;
    render(
      <LocalDataContextForTests.Provider value={store}>
        <ScreenProviders>
          <PostDetailScreen {...props} />
        </ScreenProviders>
      </LocalDataContextForTests.Provider>,
    );
    // The empty comments notice shows that the page has finished loading before the menu is used.
    await screen.findByText('暂无评论');

    fireEvent.press(screen.getByLabelText('更多'));
    // A text given as a string must match in full, so this finds the menu entry and not "已收藏" or
    // "取消收藏".
    fireEvent.press(await screen.findByText('收藏'));
    expect(await screen.findByText('已收藏')).toBeOnTheScreen();
    expect((await repo.list(MEMBER)).map((b) => b.post.title)).toEqual(['好帖']);

    // The menu is opened a second time because its entry depends on whether the thread is saved
    // now.
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('取消收藏'));
    expect(await screen.findByText('已取消收藏')).toBeOnTheScreen();
    expect(await repo.list(MEMBER)).toEqual([]);
  });
});

/*
 * Measures how much of the front page is drawn again after a page is appended, a thread is marked
 * read or the session sends a notice. The thread card and the list component are wrapped in
 * counters that pass their props on to the real ones, so the screen behaves as usual while its
 * draws are tallied. A test lets the screen settle, takes the counts, acts, and compares. The row
 * counts are cleared before each test, but the list count runs on, so only its change within a
 * test means anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Post } from '../../../models/Post';
import { ApiService } from '../../../services/ApiService';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { ChangeNotifier } from '../../../state/ChangeNotifier';
import { LocalData, type SessionSource } from '../../../state/LocalData';
import { LocalDataContextForTests } from '../../../state/LocalDataProvider';
import { renderableApp, testProviders } from '../../../test-utils/screenHarness';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { PostListScreen } from '../PostListScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Counts how often each row hands its card to React: a row drawn again makes a new card element
// (the card's own memo would hide it).
const mockRowRenders = new Map<number, number>();
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names start with "mock". The map is touched when a card renders, by which time it has been
// created.
jest.mock('../../../widgets/PostCard', () => {
  const actual = jest.requireActual('../../../widgets/PostCard');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    PostCard: (props: { post: { id: number } }) => {
      mockRowRenders.set(props.post.id, (mockRowRenders.get(props.post.id) ?? 0) + 1);
      return createElement(actual.PostCard, props);
    },
  };
});

// Counts how often the front page hands its list to React.
let mockListRenders = 0;
jest.mock('../../../widgets/RefreshableList', () => {
  const actual = jest.requireActual('../../../widgets/RefreshableList');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    RefreshableList: (props: object) => {
      mockListRenders++;
      return createElement(actual.RefreshableList, props);
    },
  };
});

class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user: { id: number; username: string } | null = { id: 1, username: 'demo' };
}

/**
 * Five replies on each thread is what the markers are measured against: read at 5 means nothing
 * new, read at 3 means two new ones.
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
    viewCount: 10,
    replyCount: 5,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });
}

/** Page P holds threads P*100+1 .. P*100+3. */
const page = (p: number) => [1, 2, 3].map((i) => makePost(p * 100 + i));

/**
 * The anchor and the full-width comma pin the whole title, so a title that merely starts the same
 * way cannot match. A missing row throws here instead of returning an empty label.
 */
const labelOf = (title: string) =>
  screen.getByRole('button', { name: new RegExp('^' + title + '，') }).props
    .accessibilityLabel as string;
const isRead = (title: string) => labelOf(title).endsWith('，已读');
const rowRenders = (posts: Post[]) => posts.map((post) => mockRowRenders.get(post.id) ?? 0);

beforeEach(() => {
  mockRowRenders.clear();
  jest
    .spyOn(ApiService.instance, 'getPostList')
    .mockImplementation(async (_path, p) => (p <= 2 ? page(p) : []));
});

afterEach(() => jest.restoreAllMocks());

describe('front page rows', () => {
  test('a page added draws none of the rows shown; a visit draws its own row alone', async () => {
    const store = new LocalData(() => openLocalDbWith(sqliteDriver()));
    store.followSession(new Session());
    await store.opened;
    // Read before: one thread of page 1, one of page 2 (with 2 replies since).
    await store.markRead(102, 5);
    await store.markRead(201, 3);
    render(
      <LocalDataContextForTests.Provider value={store}>
        {renderableApp({ Main: PostListScreen }, 'Main')}
      </LocalDataContextForTests.Provider>,
    );
    // The baseline has to wait for the read markers. Taken earlier, it would miss the redraw their
    // arrival causes, and the comparison after paging would fail.
    await waitFor(() => expect(isRead('帖子102')).toBe(true));
    const shown = rowRenders(page(1));

    await act(async () => {
      // Offset 1200 plus a view of 800 equals the content height of 2000, so the scroll rests
      // exactly at the end and asks for page 2.
      fireEvent(screen.getByTestId('tab-list-0'), 'momentumScrollEnd', {
        nativeEvent: {
          contentOffset: { x: 0, y: 1200 },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
    // Page 2 with its own markers, looked up after it arrived.
    await waitFor(() => expect(isRead('帖子201')).toBe(true));
    // Thread 201 was marked read at 3 replies and now has 5, hence the "+2".
    expect(screen.getByText('+2')).toBeOnTheScreen();
    expect(isRead('帖子202')).toBe(false);
    expect(isRead('帖子102')).toBe(true);
    expect(rowRenders(page(1))).toEqual(shown);

    // Opening thread 101 marks its row; the others stay as they were drawn.
    const before = rowRenders([...page(1), ...page(2)]);
    await act(() => store.markRead(101, 5));
    await waitFor(() => expect(isRead('帖子101')).toBe(true));
    const after = rowRenders([...page(1), ...page(2)]);
    expect(after[0]).toBeGreaterThan(before[0]);
    // Index 0 is thread 101; the other five entries, the rest of page 1 and all of page 2, must
    // not have moved.
    expect(after.slice(1)).toEqual(before.slice(1));
  });

  test('a notice of the session that changes nothing the list shows draws neither the list nor a row', async () => {
    // Built outside the render so that the test keeps hold of the same auth object the screen
    // listens to.
    const providers = testProviders();
    render(renderableApp({ Main: PostListScreen }, 'Main', () => providers));
    await screen.findByText('帖子101');
    const rows = rowRenders(page(1));
    const lists = mockListRenders;

    // The profile read again: the same member, the same account.
    const { user } = providers.auth;
    await act(async () => providers.auth.setUser(user!));
    expect(mockListRenders).toBe(lists);
    expect(rowRenders(page(1))).toEqual(rows);
  });
});

/*
 * Runs a thread list against a real LocalData store on a test database, to check how read markers
 * reach the cards. A marker is written with markRead, usePostMarkers looks it up for the posts on
 * display, and PostCard turns it into a label and a badge. Alongside the visible result, the tests
 * count store lookups and card renders, so extra work fails them too.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChangeNotifier } from '../../state/ChangeNotifier';
import { Post } from '../../models/Post';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { LocalData, type SessionSource } from '../../state/LocalData';
import { LocalDataContextForTests } from '../../state/LocalDataProvider';
import { usePostMarkers } from '../../state/localDataHooks';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import { lightTheme } from '../../theme/appTheme';
import { PostCard } from '../PostCard';

// Counts card renders: each render of a card formats its post's time once, and every post here
// has a time of its own.
const mockTimeCalls = new Map<number, number>();
// Jest lifts this call above the imports, and it lets the factory refer to an outer variable only
// if its name starts with "mock". The map is first touched when a time is formatted, by which
// point it exists.
jest.mock('../../lib/relativeTime', () => {
  const actual = jest.requireActual('../../lib/relativeTime');
  return {
    ...actual,
    formatForumTime: (time: Date, ...rest: unknown[]) => {
      mockTimeCalls.set(time.getTime(), (mockTimeCalls.get(time.getTime()) ?? 0) + 1);
      // The real formatter still produces the text, so labels stay as in the app.
      return actual.formatForumTime(time, ...rest);
    },
  };
});

class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user: { id: number; username: string } | null = { id: 1, username: 'demo' };
  /**
   * Replaces the member first and notifies afterwards, so a listener that reads the session sees
   * the new id.
   */
  switchTo(id: number) {
    this.user = { id, username: 'm' + id };
    this.notifyListeners();
  }
}

/**
 * The id is used as the seconds of the creation time, giving each thread its own key in the render
 * counts.
 */
function thread(id: number, replyCount: number): Post {
  return new Post({
    id,
    title: '帖子' + id,
    content: '',
    authorName: '作者',
    authorAvatar: '',
    authorId: 1,
    createdAt: new Date(2026, 0, 1, 12, 0, id),
    viewCount: 1,
    replyCount,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });
}

/**
 * One function for all renders: an inline arrow would be a changed prop on each card whenever the
 * list renders, and would blur the render counts.
 */
const openThread = () => {};

function ThreadList({ posts }: { posts: readonly Post[] }) {
  const markerOf = usePostMarkers(posts);
  return (
    <FlatList
      data={posts}
      keyExtractor={(post) => String(post.id)}
      renderItem={({ item }) => <PostCard post={item} onTap={openThread} marker={markerOf(item)} />}
    />
  );
}

async function setup() {
  const store = new LocalData(() => openLocalDbWith(sqliteDriver()));
  const session = new Session();
  store.followSession(session);
  await store.opened;
  // The spy still calls through. It is set after the store has opened, so it records just the
  // lookups made from here on.
  const lookups = jest.spyOn(store, 'seenCounts');
  const view = (posts: readonly Post[]) => (
    <PaperProvider theme={lightTheme}>
      <LocalDataContextForTests.Provider value={store}>
        <ThreadList posts={posts} />
      </LocalDataContextForTests.Provider>
    </PaperProvider>
  );
  return { store, session, lookups, view };
}

/**
 * The title is anchored at the start and closed by the comma, so '帖子1' cannot match '帖子10'.
 */
const labelOf = (title: string) =>
  screen.getByRole('button', { name: new RegExp('^' + title + '，') }).props
    .accessibilityLabel as string;
const renders = (posts: Post[]) => posts.map((p) => mockTimeCalls.get(p.createdAt.getTime()) ?? 0);

beforeEach(() => mockTimeCalls.clear());

describe('read markers in a thread list', () => {
  test('one lookup for the whole list; a visit marks its card and "+N" counts replies since', async () => {
    const { store, lookups, view } = await setup();
    // Thread 2 was seen with 5 replies and is listed with 8, which gives the '+3' below.
    await store.markRead(2, 5);
    const page = [thread(1, 4), thread(2, 8), thread(3, 0)];
    render(view(page));
    await waitFor(() => expect(labelOf('帖子2').endsWith('，已读')).toBe(true));
    expect(screen.getByText('+3')).toBeOnTheScreen();
    expect(labelOf('帖子1').endsWith('，已读')).toBe(false);
    // A single call whose one argument is the list of all three ids, not a call per card.
    expect(lookups.mock.calls).toEqual([[[1, 2, 3]]]);

    // Opening thread 2 again takes its count as seen: the badge goes, the title stays read.
    await act(() => store.markRead(2, 8));
    await waitFor(() => expect(screen.queryByText('+3')).toBeNull());
    expect(labelOf('帖子2').endsWith('，已读')).toBe(true);
  });

  test('a grown list renders only its new cards: the read ones do not flash back to unread', async () => {
    const { store, view } = await setup();
    await store.markRead(1, 4);
    const first = [thread(1, 4), thread(2, 0)];
    const second = [thread(3, 0), thread(4, 0)];
    const { rerender } = render(view(first));
    await waitFor(() => expect(labelOf('帖子1').endsWith('，已读')).toBe(true));
    // Taken once the marker has arrived, so the renders it caused are already in the count.
    const before = renders(first);
    rerender(view([...first, ...second]));
    // Each new card has rendered exactly once. The act that follows lets late updates land before
    // the old cards are counted again.
    await waitFor(() => expect(renders(second)).toEqual([1, 1]));
    await act(async () => {});
    expect(renders(first)).toEqual(before);
  });

  test("another member's markers are not shown", async () => {
    const { store, session, view } = await setup();
    await store.markRead(1, 4);
    render(view([thread(1, 9)]));
    await waitFor(() => expect(screen.getByText('+5')).toBeOnTheScreen());
    // Member 1 saw 4 of 9 replies, hence '+5'. Member 2 has no marker for this thread, so the
    // badge and the read label must both go without a new render from the test.
    act(() => session.switchTo(2));
    await waitFor(() => expect(screen.queryByText('+5')).toBeNull());
    expect(labelOf('帖子1').endsWith('，已读')).toBe(false);
  });
});

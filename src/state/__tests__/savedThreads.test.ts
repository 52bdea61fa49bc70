/** @jest-environment node */
import { Post } from '../../models/Post';
import type { LocalDb } from '../../services/database/LocalDb';
import { openLocalDbWith } from '../../services/database/openLocalDb';
import { sqliteDriver } from '../../test-utils/sqliteDriver';
import { ChangeNotifier } from '../ChangeNotifier';
import { LocalData, type SessionEnd, type SessionSource } from '../LocalData';

/**
 * Only the id and the title made from it vary; the tests tell threads apart by id.
 */
const thread = (id: number) =>
  new Post({
    id,
    title: '帖子' + id,
    content: '',
    authorName: '老王',
    authorAvatar: '',
    authorId: 3,
    createdAt: new Date(2026, 0, 1),
    viewCount: 1,
    replyCount: 1,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });

let db: LocalDb;
beforeEach(async () => {
  // A new database for each test, opened before the store is made and closed afterwards.
  db = await openLocalDbWith(sqliteDriver());
});
afterEach(() => db.close());

describe('saved threads across logins', () => {
  class Session extends ChangeNotifier implements SessionSource {
    isLoggedIn = true;
    user: { id: number; username: string } | null = { id: 1, username: 'demo' };
    sessionEnd: SessionEnd | null = null;
    loggedInThisRun = true;
    /** null: the member's own logout; else a login in this run. */
    become(user: { id: number; username: string } | null) {
      // All four fields change before the listeners are told, so the store sees a finished state:
      // null gives a logout, a user gives a login with no session end.
      this.isLoggedIn = user !== null;
      this.user = user;
      this.sessionEnd = user === null ? 'logout' : null;
      this.loggedInThisRun = user !== null;
      this.notifyListeners();
    }
  }

  test('kept through a logout for the same member, never shown to another', async () => {
    // One store lives through all the logins below, so what differs between members comes from the
    // session alone.
    const store = new LocalData(async () => db);
    const session = new Session();
    store.followSession(session);
    await store.saveBookmark(thread(11));
    await store.markNoticeSeen(2, 500);

    // Each change of member passes through a logout, which is the moment that could wipe member
    // 1's bookmark.
    session.become(null);
    session.become({ id: 2, username: 'other' });
    expect(await store.bookmarks()).toEqual([]);
    session.become(null);
    session.become({ id: 1, username: 'demo' });
    // Thread 11 is back for member 1, so the logout hid it and did not delete it.
    expect((await store.bookmarks()).map((b) => b.post.id)).toEqual([11]);
    // the last-seen notices go at logout, as history does
    expect(await store.noticeSeen()).toEqual(new Map());
  });
});

/** @jest-environment node */
import { Post } from '../../../models/Post';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { BookmarkRepository } from '../BookmarkRepository';
import type { LocalDb } from '../LocalDb';
import { wipeMemberData } from '../memberData';
import { NoticeSeenRepository } from '../NoticeSeenRepository';
import { openLocalDbWith } from '../openLocalDb';

/**
 * Covers two kinds of member rows that fare differently at logout: bookmarks stay, seen notices
 * go. Each test gets its own migrated database, and both suites use two member keys to show that
 * one member's calls leave the other's rows alone. Fixed minutes from `at` make the bookmark order
 * and the restored dates predictable.
 */
const A = 'uid:1';
const B = 'uid:2';
const at = (minute: number) => new Date(2026, 11, 20, 10, minute);

/**
 * Builds a complete post. `fields` is spread last, so a test can override a default, as with
 * `replyCount: 9`. The body is deliberately not empty: the empty `content` expected after loading
 * then proves that it was not stored.
 */
function thread(id: number, fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return new Post({
    id,
    title: '帖子' + id,
    content: '<p>正文不存</p>',
    authorName: '老王',
    authorAvatar: 'https://example.test/a.png',
    authorId: 3,
    createdAt: at(0),
    viewCount: 50,
    replyCount: 4,
    category: '技术',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
    ...fields,
  });
}

let db: LocalDb;
beforeEach(async () => {
  db = await openLocalDbWith(sqliteDriver());
});
afterEach(() => db.close());

describe('BookmarkRepository', () => {
  test('newest saved first, with what the list card shows; saving again moves it up', async () => {
    const bookmarks = new BookmarkRepository(db);
    await bookmarks.save(A, thread(1), at(1));
    await bookmarks.save(A, thread(2), at(2));
    // Saving thread 1 again must replace its row rather than add a second one: the list stays at
    // two entries, with thread 1 first, its time now minute 3 and its reply count 9 instead of 4.
    await bookmarks.save(A, thread(1, { replyCount: 9 }), at(3));
    const list = await bookmarks.list(A);
    expect(list.map((b) => b.post.id)).toEqual([1, 2]);
    expect(list[0].savedAt).toEqual(at(3));
    expect(list[0].post).toMatchObject({
      title: '帖子1',
      content: '',
      authorName: '老王',
      authorAvatar: 'https://example.test/a.png',
      authorId: 3,
      createdAt: at(0),
      viewCount: 50,
      replyCount: 9,
      category: '技术',
    });
    expect(list[0].post).toBeInstanceOf(Post);
  });

  test('remove and has act on one member only', async () => {
    const bookmarks = new BookmarkRepository(db);
    await bookmarks.save(A, thread(1));
    await bookmarks.save(B, thread(1));
    await bookmarks.remove(A, 1);
    expect(await bookmarks.has(A, 1)).toBe(false);
    expect(await bookmarks.has(B, 1)).toBe(true);
    expect(await bookmarks.list(A)).toEqual([]);
  });

  test("another member never sees them, and the logout wipe leaves them for the member's return", async () => {
    const bookmarks = new BookmarkRepository(db);
    await bookmarks.save(A, thread(7));
    expect(await bookmarks.list(B)).toEqual([]);
    // The wipe loops over `MEMBER_TABLES` only, and 'bookmarks' is listed in `KEPT_MEMBER_TABLES`
    // instead.
    await wipeMemberData(db, A);
    expect((await bookmarks.list(A)).map((b) => b.post.id)).toEqual([7]);
  });
});

describe('NoticeSeenRepository', () => {
  test('per member and type; never moves back; wiped at logout', async () => {
    const seen = new NoticeSeenRepository(db);
    expect(await seen.newestSeen(A)).toEqual(new Map());
    await seen.markSeen(A, 2, 1000);
    // A lower value after 1000 must not win, or notices already seen would count as new again.
    await seen.markSeen(A, 2, 900);
    await seen.markSeen(A, 3, 50);
    await seen.markSeen(B, 2, 5);
    expect(await seen.newestSeen(A)).toEqual(
      new Map([
        [2, 1000],
        [3, 50],
      ]),
    );
    await wipeMemberData(db, A);
    expect(await seen.newestSeen(A)).toEqual(new Map());
    expect(await seen.newestSeen(B)).toEqual(new Map([[2, 5]]));
  });
});

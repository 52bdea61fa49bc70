/** @jest-environment node */
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { HistoryRepository } from '../HistoryRepository';
import type { LocalDb } from '../LocalDb';
import { KEPT_MEMBER_TABLES, MEMBER_TABLES, wipeMemberData } from '../memberData';
import { memberKey } from '../memberKey';
import { openLocalDbWith } from '../openLocalDb';
import { newRepliesBadge, ReadMarkerRepository, readState } from '../ReadMarkerRepository';
import { ReplyDraftRepository } from '../ReplyDraftRepository';

/**
 * Exercises the history, read marker and draft repositories, then the rules they share about whose
 * rows are whose. Each test works on its own migrated database held in `db`, and repositories are
 * created over it as needed, sometimes with a small bound so that trimming happens after a few
 * rows. Most cases write for member A and also check B, since a query that forgot the member would
 * still pass with a single one.
 */
const A = 'uid:1';
const B = 'uid:2';
const at = (minute: number) => new Date(2026, 11, 20, 10, minute);

let db: LocalDb;
beforeEach(async () => {
  db = await openLocalDbWith(sqliteDriver());
});
afterEach(() => db.close());

describe('HistoryRepository', () => {
  // Title and author have defaults, so tests about order and bounds need only an id and a minute.
  const visit = (threadId: number, minute: number, title = 't' + threadId, author = 'a') => ({
    threadId,
    title,
    author,
    visitedAt: at(minute),
  });

  test('newest first; a revisit moves the thread to the top with its new time, even if the clock went back', async () => {
    const history = new HistoryRepository(db);
    await history.recordVisit(A, visit(1, 1));
    await history.recordVisit(A, visit(2, 2));
    await history.recordVisit(A, visit(3, 3));
    // Minute 0 is earlier than all the other visits, yet the thread must come first: the order
    // follows when a visit was recorded, not its `visitedAt`.
    await history.recordVisit(A, visit(1, 0, '新标题'));
    const list = await history.list(A);
    expect(list.map((e) => e.threadId)).toEqual([1, 3, 2]);
    expect(list[0]).toEqual({ threadId: 1, title: '新标题', author: 'a', visitedAt: at(0) });
  });

  test('a visit without a title or author (thread page still loading) keeps the known ones', async () => {
    const history = new HistoryRepository(db);
    await history.recordVisit(A, visit(5, 1, '标题', '作者'));
    // A title of blanks counts as missing, just like the empty author. The time still moves on to
    // minute 2.
    await history.recordVisit(A, visit(5, 2, '  ', ''));
    expect(await history.list(A)).toEqual([
      { threadId: 5, title: '标题', author: '作者', visitedAt: at(2) },
    ]);
  });

  test('keeps only the newest visits of each member past the bound', async () => {
    const history = new HistoryRepository(db, 3);
    // Five visits with a bound of 3 leave 3, 4 and 5. The later revisit of 3 adds no row, so
    // nothing more is dropped and the order becomes 3, 5, 4. B's single visit does not count
    // towards A's bound.
    for (let id = 1; id <= 5; id++) await history.recordVisit(A, visit(id, id));
    await history.recordVisit(B, visit(9, 0));
    await history.recordVisit(A, visit(3, 9));
    expect((await history.list(A)).map((e) => e.threadId)).toEqual([3, 5, 4]);
    expect((await history.list(B)).map((e) => e.threadId)).toEqual([9]);
  });

  test('clear empties one member only', async () => {
    const history = new HistoryRepository(db);
    await history.recordVisit(A, visit(1, 1));
    await history.recordVisit(B, visit(2, 1));
    await history.clear(A);
    expect(await history.list(A)).toEqual([]);
    expect(await history.list(B)).toHaveLength(1);
  });
});

describe('read markers', () => {
  // `undefined` means never opened, while 0 means opened when there were no replies, so the two
  // must not be treated alike. With 8 replies now and 10 seen the difference is -2, which must
  // show as no new replies rather than a negative badge.
  test.each([
    ['never opened', 10, undefined, { read: false, newReplies: 0 }, null],
    ['opened, nothing new', 10, 10, { read: true, newReplies: 0 }, null],
    ['three replies since', 13, 10, { read: true, newReplies: 3 }, '+3'],
    ['replies deleted since', 8, 10, { read: true, newReplies: 0 }, null],
    ['opened with no replies, one since', 1, 0, { read: true, newReplies: 1 }, '+1'],
  ])('%s', (_case, replyCount, seen, state, badge) => {
    expect(readState(replyCount, seen)).toEqual(state);
    expect(newRepliesBadge(readState(replyCount, seen))).toBe(badge);
  });

  test('opening again stores the new count, which clears the badge', async () => {
    const markers = new ReadMarkerRepository(db);
    await markers.markRead(A, 7, 10, at(1));
    // 12 replies against the 10 stored gives '+2'. Once 12 is stored the difference is 0 and the
    // badge goes.
    expect(newRepliesBadge(readState(12, (await markers.seenCounts(A, [7])).get(7)))).toBe('+2');
    await markers.markRead(A, 7, 12, at(2));
    // Thread 8 has no marker, so it is absent from the map instead of appearing with 0, which
    // would read as opened.
    expect(await markers.seenCounts(A, [7, 8])).toEqual(new Map([[7, 12]]));
  });

  test('a lower count (a thread opened by its id, a list read earlier) keeps the higher one', async () => {
    const markers = new ReadMarkerRepository(db);
    await markers.markRead(A, 7, 10, at(1));
    // If 0 replaced the stored 10, the ten replies already seen would be shown as new.
    await markers.markRead(A, 7, 0, at(2));
    await markers.markRead(A, 7, 9, at(3));
    expect(await markers.seenCounts(A, [7])).toEqual(new Map([[7, 10]]));
  });

  test("the member's own reply counts as seen, for that member and thread only", async () => {
    const markers = new ReadMarkerRepository(db);
    await markers.markRead(A, 7, 10, at(1));
    await markers.markRead(B, 7, 10, at(1));
    await markers.markRead(A, 8, 10, at(1));
    // Raises A's count for thread 7 from 10 to 11, so the member's own reply does not come back as
    // '+1'.
    await markers.countOwnReply(A, 7);
    // A thread never opened gets no marker from a reply.
    await markers.countOwnReply(A, 9);
    expect(await markers.seenCounts(A, [7, 8, 9])).toEqual(
      new Map([
        [7, 11],
        [8, 10],
      ]),
    );
    expect(await markers.seenCounts(B, [7])).toEqual(new Map([[7, 10]]));
  });

  test('a long list is looked up in pieces, and repeated ids are fine', async () => {
    const markers = new ReadMarkerRepository(db);
    // Of 1200 ids every hundredth gets a marker, 12 in all. They are spread over the whole list,
    // so a piece that was skipped or lost in merging would leave a gap in the result.
    const ids = Array.from({ length: 1200 }, (_, i) => i + 1);
    await db.transaction(async (tx) => {
      // The rows go straight into the table within one transaction, without `markRead`. The values
      // are given by position, so this line depends on the column order of `read_markers`.
      for (const id of ids.filter((id) => id % 100 === 0))
        await tx.run('INSERT INTO read_markers VALUES (?, ?, ?, 0)', [A, id, id]);
    });
    const seen = await markers.seenCounts(A, [...ids, 100, 100]);
    // The numeric comparison is needed because the default sort compares text and would put 1000
    // before 200.
    expect([...seen.keys()].sort((x, y) => x - y)).toEqual([
      100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200,
    ]);
    expect(await markers.seenCounts(A, [])).toEqual(new Map());
  });

  test('past the bound, the markers seen longest ago go', async () => {
    const markers = new ReadMarkerRepository(db, 2);
    await markers.markRead(A, 1, 0, at(1));
    await markers.markRead(A, 2, 0, at(2));
    // Same count as before, but the marker's time must still move to minute 3. Thread 2 is then
    // the oldest, and thread 3 pushes it out instead of thread 1.
    await markers.markRead(A, 1, 0, at(3));
    await markers.markRead(A, 3, 0, at(4));
    expect([...(await markers.seenCounts(A, [1, 2, 3])).keys()].sort()).toEqual([1, 3]);
  });

  // Negative and NaN counts become 0 and fractions are cut off, so a bad count still marks the
  // thread as opened.
  test.each([
    [-4, 0],
    [Number.NaN, 0],
    [7.9, 7],
  ])('a reply count of %p is stored as %p', async (given, stored) => {
    const markers = new ReadMarkerRepository(db);
    await markers.markRead(A, 1, given);
    expect((await markers.seenCounts(A, [1])).get(1)).toBe(stored);
  });
});

describe('ReplyDraftRepository', () => {
  test.each([
    ['text and target', { text: '同意楼上', target: { pid: 42, name: '老王' } }],
    ['text only', { text: '第一行\n第二行', target: null }],
    ['target only (nothing typed yet)', { text: '', target: { pid: 5, name: 'x' } }],
  ])('%s survive a save and load', async (_case, draft) => {
    const drafts = new ReplyDraftRepository(db);
    await drafts.save(A, 3, draft);
    expect(await drafts.load(A, 3)).toEqual(draft);
    expect(await drafts.load(A, 4)).toBeNull();
  });

  test('a later save replaces the draft; neither text nor target removes it; send clears it', async () => {
    const drafts = new ReplyDraftRepository(db);
    await drafts.save(A, 3, { text: 'a', target: { pid: 1, name: 'n' } });
    await drafts.save(A, 3, { text: 'ab', target: null });
    expect(await drafts.load(A, 3)).toEqual({ text: 'ab', target: null });
    await drafts.save(A, 3, { text: '', target: null });
    // Looks at the table itself, since `load` alone could not tell a removed row from one it had
    // merely ignored.
    expect(await db.all('SELECT * FROM reply_drafts')).toEqual([]);
    await drafts.save(A, 3, { text: 'c', target: null });
    await drafts.clear(A, 3);
    expect(await drafts.load(A, 3)).toBeNull();
  });
});

describe('one member, one set of data', () => {
  // Uses the member key as title and draft text, so a row that leaked to the other member would
  // show whose it is.
  async function fillFor(member: string) {
    await new HistoryRepository(db).recordVisit(member, {
      threadId: 1,
      title: member,
      author: 'x',
    });
    await new ReadMarkerRepository(db).markRead(member, 1, 4);
    await new ReplyDraftRepository(db).save(member, 1, { text: member, target: null });
  }

  // Reads through the same repositories the app code uses; empty lists and a null draft mean that
  // no row of this member was found.
  async function seenBy(member: string) {
    return {
      history: (await new HistoryRepository(db).list(member)).map((e) => e.title),
      markers: [...(await new ReadMarkerRepository(db).seenCounts(member, [1])).values()],
      draft: (await new ReplyDraftRepository(db).load(member, 1))?.text ?? null,
    };
  }

  test("another member sees none of a member's rows, and a wipe removes that member's rows only", async () => {
    await fillFor(A);
    expect(await seenBy(B)).toEqual({ history: [], markers: [], draft: null });
    await fillFor(B);
    await wipeMemberData(db, A);
    expect(await seenBy(A)).toEqual({ history: [], markers: [], draft: null });
    expect(await seenBy(B)).toEqual({ history: [B], markers: [4], draft: B });
  });

  test('every table that holds member rows is either wiped or kept on purpose', async () => {
    // Joins every table with its columns and keeps those with a `member` column. A new member
    // table that is in neither list makes this test fail, so it cannot silently outlive a logout.
    const withMember = await db.all<{ name: string }>(
      `SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
       WHERE m.type = 'table' AND c.name = 'member' ORDER BY m.name`,
    );
    expect(withMember.map((t) => t.name)).toEqual([...MEMBER_TABLES, ...KEPT_MEMBER_TABLES].sort());
  });

  // An id of 0 is not a usable uid, so the trimmed name is used: ' demo ' becomes 'name:demo'. The
  // prefixes keep a user named '17' apart from uid 17.
  test.each([
    ['a uid', { id: 17, username: 'demo' }, 'uid:17'],
    ['no uid, a name', { id: 0, username: ' demo ' }, 'name:demo'],
    ['neither', { id: 0, username: '' }, null],
    ['no member', null, null],
  ])('member key from %s', (_case, user, key) => {
    expect(memberKey(user)).toBe(key);
  });
});

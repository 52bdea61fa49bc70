/*
 * Opens the local database over files in a temporary directory: sound, harmed on purpose, or
 * refused by an error that is not damage. The starts of one case share a preference store, which
 * is how a later start finds the file that took over. A case closes the database before it harms
 * or reopens the file.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Post } from '../../../models/Post';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { BookmarkRepository } from '../BookmarkRepository';
import {
  DATABASE_FILE_KEY,
  DATABASE_NAME,
  SET_ASIDE_FILES_KEY,
  openCheckedLocalDb,
} from '../openLocalDb';

const PAGE = 4096;
const MEMBER = 'uid:7';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorin-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** One start of the app over the files in `dir`. */
function start(prefs: MemoryStore, now = new Date(2027, 0, 2, 23, 30, 15)) {
  return openCheckedLocalDb({
    openFile: async (name) => sqliteDriver(join(dir, name)),
    prefs,
    now: () => now,
  });
}

/** A device whose database holds 300 saved threads, closed as the app leaves it. */
async function deviceWithBookmarks(prefs: MemoryStore) {
  const db = await start(prefs);
  await db.transaction(async (tx) => {
    // The repository must be built on `tx`: a call on `db` awaited in here would queue behind the
    // very transaction that waits for it, and never end. `tx` offers no `transaction`, so the cast
    // holds only while `save` opens none itself.
    const bookmarks = new BookmarkRepository(tx as never);
    for (let id = 1; id <= 300; id++) {
      await bookmarks.save(MEMBER, Post.placeholder(id, `收藏的帖子${id}`));
    }
  });
  await db.close();
  return join(dir, DATABASE_NAME);
}

/** Writes `length` bytes of garbage at `offset`. */
function damage(file: string, offset: number, length: number) {
  const bytes = readFileSync(file);
  // Clamped to the file's end, so a length past it harms everything from `offset` on without
  // growing the file. The bytes are the same on every run: offsets 0, 1 and 2 get 0, 131 and 6,
  // over the text a SQLite file begins with.
  for (let i = offset; i < Math.min(offset + length, bytes.length); i++)
    bytes[i] = (i * 131) & 0xff;
  writeFileSync(file, bytes);
}

describe('the local database is checked as it opens', () => {
  test('a sound file opens as it is, with its rows', async () => {
    const prefs = new MemoryStore();
    await deviceWithBookmarks(prefs);
    const db = await start(prefs);
    expect(db.rebuilt).toBeNull();
    expect(await new BookmarkRepository(db).list(MEMBER)).toHaveLength(300);
    await db.close();
  });

  test.each([
    ['a damaged header', (file: string) => damage(file, 0, 100)],
    [
      'damaged data pages under an intact header',
      (file: string) => damage(file, 2 * PAGE, statSync(file).size),
    ],
  ])('%s: the file is kept as it is, a new one takes its place, once', async (_, harm) => {
    const prefs = new MemoryStore();
    const file = await deviceWithBookmarks(prefs);
    harm(file);
    const damaged = readFileSync(file);

    const db = await start(prefs);
    expect(db.rebuilt).toEqual({
      setAside: DATABASE_NAME,
      at: new Date(2027, 0, 2, 23, 30, 15),
      replacement: 'quorin-20270102-233015.db',
    });
    // kept, byte for byte, beside the new file
    expect(readFileSync(file).equals(damaged)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['quorin-20270102-233015.db', DATABASE_NAME]);
    expect(JSON.parse(prefs.values.get(SET_ASIDE_FILES_KEY)!)).toEqual([
      { name: DATABASE_NAME, at: new Date(2027, 0, 2, 23, 30, 15).toISOString() },
    ]);
    // the new file works, and is the one the next start opens, without a word
    const bookmarks = new BookmarkRepository(db);
    await bookmarks.save(MEMBER, Post.placeholder(1, '重新收藏'));
    await db.close();
    // Started with a later date: a second rebuild would be named after it, so the unchanged key
    // below shows that the replacement itself was reopened.
    const next = await start(prefs, new Date(2027, 0, 3));
    expect(next.rebuilt).toBeNull();
    expect(prefs.values.get(DATABASE_FILE_KEY)).toBe('quorin-20270102-233015.db');
    // One title only: the 300 threads of the damaged file are not carried over.
    expect((await new BookmarkRepository(next).list(MEMBER)).map((b) => b.post.title)).toEqual([
      '重新收藏',
    ]);
    await next.close();
  });

  test('a failure that is not damage (no room for any file) is thrown, and nothing is set aside', async () => {
    const prefs = new MemoryStore();
    await expect(
      openCheckedLocalDb({
        openFile: () => Promise.reject(new Error('database or disk is full')),
        prefs,
      }),
    ).rejects.toThrow('database or disk is full');
    expect(prefs.values.size).toBe(0);
  });
});

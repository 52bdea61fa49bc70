/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { serialDb, type SqlExecutor } from '../LocalDb';
import { migrate, SCHEMA_VERSION } from '../migrations';
import { openLocalDbWith } from '../openLocalDb';

/**
 * Checks how a database reaches the current schema: from nothing, from tables left at version 0,
 * from a file opened before, and from a failed step. It also checks that a newer database is
 * refused. The tests look at the result through the raw connection, reading SQLite's
 * `user_version` and its table list, so they do not depend on the code being tested to report its
 * own state.
 */
const version = (driver: ReturnType<typeof sqliteDriver>) =>
  driver.raw.pragma('user_version', { simple: true });
/**
 * Leaves out SQLite's internal tables, such as the `sqlite_sequence` that AUTOINCREMENT creates,
 * and sorts by name so that the lists can be compared exactly.
 */
const tables = (driver: ReturnType<typeof sqliteDriver>) =>
  (
    driver.raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);

describe('migrations', () => {
  test('a new database gets every table and the newest version', async () => {
    const driver = sqliteDriver();
    await openLocalDbWith(driver);
    expect(version(driver)).toBe(SCHEMA_VERSION);
    expect(tables(driver)).toEqual([
      'bookmarks',
      'history',
      'notice_seen',
      'read_markers',
      'reading_positions',
      'reply_drafts',
    ]);
  });

  test('tables an earlier build left at version 0 do not keep the database from opening', async () => {
    const driver = sqliteDriver();
    // Nothing here sets `user_version`, so it stays 0 while `history` and its index already exist.
    // A step that created them unconditionally would fail with "already exists"; the row inserted
    // here shows that the old table is kept, not dropped and rebuilt.
    driver.raw.exec(`
      CREATE TABLE history (seq INTEGER PRIMARY KEY AUTOINCREMENT, member TEXT NOT NULL,
        thread_id INTEGER NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
        visited_at INTEGER NOT NULL, UNIQUE (member, thread_id));
      CREATE INDEX history_by_member ON history (member, seq);
      INSERT INTO history (member, thread_id, title, author, visited_at) VALUES ('uid:1', 7, 't', 'a', 1);
    `);
    const db = await openLocalDbWith(driver);
    expect(version(driver)).toBe(SCHEMA_VERSION);
    expect(tables(driver)).toEqual(
      expect.arrayContaining(['history', 'read_markers', 'reply_drafts']),
    );
    expect(await db.all('SELECT thread_id FROM history')).toEqual([{ thread_id: 7 }]);
  });

  test('reopening the same file keeps its rows and runs no step twice', async () => {
    // Two connections in turn have to see the same data, so this test needs a real file. The
    // `finally` block removes the directory even when an expectation fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-db-'));
    const file = path.join(dir, 'quorin.db');
    try {
      const first = await openLocalDbWith(sqliteDriver(file));
      await first.run(
        "INSERT INTO history (member, thread_id, title, author, visited_at) VALUES ('uid:1', 7, 't', 'a', 1)",
      );
      await first.close();
      const again = await openLocalDbWith(sqliteDriver(file));
      expect(await again.all('SELECT thread_id FROM history')).toEqual([{ thread_id: 7 }]);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an older database walks up step by step; a failing step keeps the last finished version', async () => {
    const driver = sqliteDriver();
    const db = serialDb(driver);
    // The second step creates a table before it fails, so the test can tell whether a step is
    // undone as a whole: `two` must be gone, while `one` and version 1 from the finished step
    // remain.
    const steps = [
      (tx: SqlExecutor) => tx.exec('CREATE TABLE one (a INTEGER)'),
      (tx: SqlExecutor) => tx.exec('CREATE TABLE two (b INTEGER); INSERT INTO missing VALUES (1)'),
    ];
    await expect(migrate(db, steps)).rejects.toThrow('no such table: missing');
    expect(version(driver)).toBe(1);
    expect(tables(driver)).toEqual(['one']);

    // The retry must start after version 1. Running the first step again would fail, because table
    // `one` already exists.
    steps[1] = (tx) => tx.exec('CREATE TABLE two (b INTEGER)');
    await expect(migrate(db, steps)).resolves.toBe(2);
    expect(tables(driver)).toEqual(['one', 'two']);
  });

  test('a database from a newer app is refused, not rewritten, and its connection closed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-db-'));
    const file = path.join(dir, 'quorin.db');
    try {
      const driver = sqliteDriver(file);
      driver.raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      await expect(openLocalDbWith(driver)).rejects.toThrow('newer');
      expect(driver.raw.open).toBe(false);
      // The refused connection has been closed, so a second one opens the file to show that the
      // version is unchanged and no table was created.
      const after = sqliteDriver(file);
      expect(version(after)).toBe(SCHEMA_VERSION + 1);
      expect(tables(after)).toEqual([]);
      after.raw.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

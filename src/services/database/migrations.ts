import type { LocalDb, SqlExecutor } from './LocalDb';

/**
 * The schema, one step per version. A step is never edited once shipped: a change is a new
 * step, so a phone on any older version walks up to the newest. Every table is keyed by the
 * member first, so one member's rows are never read for another.
 */
export const MIGRATIONS: readonly ((tx: SqlExecutor) => Promise<void>)[] = [
  // 1: history, read markers, reply drafts. An earlier build left these tables at version 0
  // (it made them before counting versions), so this step takes them as they are.
  (tx) =>
    tx.exec(`
      CREATE TABLE IF NOT EXISTS history (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        member TEXT NOT NULL,
        thread_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        author TEXT NOT NULL,
        visited_at INTEGER NOT NULL,
        UNIQUE (member, thread_id)
      );
      CREATE INDEX IF NOT EXISTS history_by_member ON history (member, seq);
      CREATE TABLE IF NOT EXISTS read_markers (
        member TEXT NOT NULL,
        thread_id INTEGER NOT NULL,
        reply_count INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (member, thread_id)
      );
      CREATE INDEX IF NOT EXISTS read_markers_by_time ON read_markers (member, seen_at);
      CREATE TABLE IF NOT EXISTS reply_drafts (
        member TEXT NOT NULL,
        thread_id INTEGER NOT NULL,
        text TEXT NOT NULL,
        target_pid INTEGER,
        target_name TEXT,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (member, thread_id)
      );
    `),
  // 2: saved threads (kept across logouts), the newest notice seen per tab
  (tx) =>
    tx.exec(`
      CREATE TABLE bookmarks (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        member TEXT NOT NULL,
        thread_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        author_name TEXT NOT NULL,
        author_avatar TEXT NOT NULL,
        author_id INTEGER NOT NULL,
        category TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        view_count INTEGER NOT NULL,
        reply_count INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        UNIQUE (member, thread_id)
      );
      CREATE INDEX bookmarks_by_member ON bookmarks (member, seq);
      CREATE TABLE notice_seen (
        member TEXT NOT NULL,
        type INTEGER NOT NULL,
        newest_at INTEGER NOT NULL,
        PRIMARY KEY (member, type)
      );
    `),
  // 3: where the member was reading in each thread
  (tx) =>
    tx.exec(`
      CREATE TABLE reading_positions (
        member TEXT NOT NULL,
        thread_id INTEGER NOT NULL,
        floor INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (member, thread_id)
      );
      CREATE INDEX reading_positions_by_time ON reading_positions (member, saved_at);
    `),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the database to the newest schema. Each step and its version number commit together,
 * so a kill half-way leaves the last finished version, and the next start goes on from there.
 */
export async function migrate(
  db: LocalDb,
  migrations: readonly ((tx: SqlExecutor) => Promise<void>)[] = MIGRATIONS,
): Promise<number> {
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  if (current > migrations.length) {
    // Written by a newer app: its tables may mean something this one does not know.
    throw new Error(
      `local database version ${current} is newer than this app's ${migrations.length}`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    await db.transaction(async (tx) => {
      await migrations[version](tx);
      await tx.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
  return migrations.length;
}

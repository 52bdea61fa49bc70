import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from '../services/database/LocalDb';

/**
 * A real SQLite for tests (better-sqlite3), behind the same driver calls as expo-sqlite.
 * `path` defaults to a private in-memory database; give a file to test reopening.
 */
export function sqliteDriver(path = ':memory:'): SqlDriver & { raw: Database.Database } {
  const raw = new Database(path);
  const bind = (params?: readonly SqlValue[]) => (params ? [...params] : []);
  return {
    raw,
    run: async (sql, params) => ({ changes: raw.prepare(sql).run(...bind(params)).changes }),
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (raw.prepare(sql).get(...bind(params)) as T | undefined) ?? null,
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      raw.prepare(sql).all(...bind(params)) as T[],
    exec: async (sql) => void raw.exec(sql),
    close: async () => void raw.close(),
  };
}

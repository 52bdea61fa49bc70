import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from '../services/database/LocalDb';

/**
 * better-sqlite3's native part is loaded once per process and builds its errors from the first
 * test file's globals, so in the next file they are not `Error`s and Jest's `toThrow` misses
 * them. Errors are handed on as plain ones, as expo-sqlite's are.
 */
function plainErrors<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    const message = error instanceof Object && 'message' in error ? error.message : error;
    return Promise.reject(new Error(String(message)));
  }
}

/**
 * A real SQLite for tests (better-sqlite3), behind the same driver calls as expo-sqlite.
 * `path` defaults to a private in-memory database; give a file to test reopening.
 */
export function sqliteDriver(path = ':memory:'): SqlDriver & { raw: Database.Database } {
  const raw = new Database(path);
  const bind = (params?: readonly SqlValue[]) => (params ? [...params] : []);
  return {
    raw,
    run: (sql, params) =>
      plainErrors(() => ({ changes: raw.prepare(sql).run(...bind(params)).changes })),
    get: <T>(sql: string, params?: readonly SqlValue[]) =>
      plainErrors(() => (raw.prepare(sql).get(...bind(params)) as T | undefined) ?? null),
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      plainErrors(() => raw.prepare(sql).all(...bind(params)) as T[]),
    exec: (sql) => plainErrors(() => void raw.exec(sql)),
    close: () => plainErrors(() => void raw.close()),
  };
}

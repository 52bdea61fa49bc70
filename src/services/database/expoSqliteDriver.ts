import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './LocalDb';
import { preferences } from '../preferences';
import { DATABASE_NAME, openCheckedLocalDb } from './openLocalDb';

/** expo-sqlite: the native SQLite on the phone, SQLite in WebAssembly over OPFS in the browser. */
export async function openExpoSqliteDriver(name: string = DATABASE_NAME): Promise<SqlDriver> {
  const database = await openDatabaseAsync(name);
  const bind = (params?: readonly SqlValue[]) => (params ? [...params] : []);
  return {
    run: async (sql, params) => {
      const result = await database.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    get: (sql, params) => database.getFirstAsync(sql, bind(params)),
    all: (sql, params) => database.getAllAsync(sql, bind(params)),
    exec: (sql) => database.execAsync(sql),
    close: () => database.closeAsync(),
  };
}

/** The app's local database, checked, replaced when damaged, and migrated. */
export function openLocalDb() {
  return openCheckedLocalDb({ openFile: openExpoSqliteDriver, prefs: preferences });
}

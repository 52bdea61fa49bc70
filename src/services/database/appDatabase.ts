import type { LocalDb } from './LocalDb';

let opening: Promise<LocalDb> | null = null;

/**
 * The app's one connection, opened on first use and shared by the member's data and the page
 * cache. A failed open stays failed for the run (the member is told once).
 */
export function appDatabase(): Promise<LocalDb> {
  // Loaded on first use, so code that never opens the database does not load SQLite.
  opening ??= import('./expoSqliteDriver').then((m) => m.openLocalDb());
  return opening;
}

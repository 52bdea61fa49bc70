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

/**
 * Starts that open with `open` unless it has begun: the app's entry calls it before the screens'
 * code is loaded, so the database is ready about when the first screen asks for it.
 */
export function startAppDatabase(open: () => Promise<LocalDb>): Promise<LocalDb> {
  opening ??= open();
  // The screens report a failed open; an early start must not add an unhandled rejection.
  opening.catch(() => undefined);
  return opening;
}

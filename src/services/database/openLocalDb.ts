import { serialDb, type LocalDb, type SqlDriver } from './LocalDb';
import { migrate } from './migrations';

/** The file the member's own data lives in (on the web: in the origin's private file system). */
export const DATABASE_NAME = 'quorin.db';

/** Wraps a freshly opened connection and brings its schema up to date. */
export async function openLocalDbWith(driver: SqlDriver): Promise<LocalDb> {
  const db = serialDb(driver);
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import type { PreferenceStore } from '../preferences';
import { serialDb, type LocalDb, type SqlDriver } from './LocalDb';
import { migrate } from './migrations';

/** The file the member's own data lives in (on the web: in the origin's private file system). */
export const DATABASE_NAME = 'quorin.db';
/** The file in use, once a damaged one was set aside (absent: `DATABASE_NAME`). */
export const DATABASE_FILE_KEY = 'local_database_file';
/** The damaged files kept on the device, with when each was set aside (a JSON list). */
export const SET_ASIDE_FILES_KEY = 'local_database_set_aside';

/** A damaged file the app stopped using at this start, and the new one made in its place. */
export interface RebuiltDatabase {
  readonly setAside: string;
  readonly at: Date;
  readonly replacement: string;
}

/** The app's connection, with word of a damaged file it replaced while opening. */
export type CheckedLocalDb = LocalDb & { readonly rebuilt: RebuiltDatabase | null };

/** The file failed SQLite's own check: its pages cannot be trusted. */
export class DamagedDatabaseError extends Error {
  constructor(readonly findings: string) {
    super('local database damaged: ' + findings);
    this.name = 'DamagedDatabaseError';
  }
}

/** SQLite's words for a file that is not (or no longer) a sound database. */
const DAMAGE = /not a database|malformed|corrupt/i;

function isDamage(error: unknown): boolean {
  return error instanceof DamagedDatabaseError || DAMAGE.test(String(error));
}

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

/** Opens one file, lets SQLite check its pages, and migrates it; a damaged file throws. */
async function openChecked(driver: SqlDriver): Promise<LocalDb> {
  try {
    const rows = await driver.all<Record<string, unknown>>('PRAGMA quick_check');
    const findings = rows.map((row) => String(Object.values(row)[0]));
    if (findings.length !== 1 || findings[0] !== 'ok') {
      throw new DamagedDatabaseError(findings.slice(0, 3).join('; '));
    }
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return openLocalDbWith(driver);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** quorin-20270102-233015.db: the new file tells when the old one was set aside. */
function replacementName(at: Date): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `quorin-${day}-${time}.db`;
}

export interface CheckedOpenOptions {
  /** Opens (creating when absent) the database file of that name. */
  openFile: (name: string) => Promise<SqlDriver>;
  /** Where the name of the file in use and the set-aside files are noted. */
  prefs: PreferenceStore;
  now?: () => Date;
}

/**
 * The app's database, checked at open. A file that cannot be opened as a database or fails
 * SQLite's check is kept as it is (never deleted, noted with the time it was set aside) and a
 * new file takes its place; the answer says so, for the member to be told once. Any other
 * failure (no space for even a new file) is thrown.
 */
export async function openCheckedLocalDb({
  openFile,
  prefs,
  now = () => new Date(),
}: CheckedOpenOptions): Promise<CheckedLocalDb> {
  const name = (await prefs.getItem(DATABASE_FILE_KEY).catch(() => null)) || DATABASE_NAME;
  let damage: unknown;
  try {
    return Object.assign(await openChecked(await openFile(name)), { rebuilt: null });
  } catch (error) {
    if (!isDamage(error)) throw error;
    damage = error;
  }
  const at = now();
  const replacement = replacementName(at);
  debugLog(`本地数据库已损坏，改用新文件 ${replacement}: ${errorText(damage)}`);
  const db = await openChecked(await openFile(replacement));
  try {
    await prefs.setItem(DATABASE_FILE_KEY, replacement);
    let kept: unknown = [];
    try {
      kept = JSON.parse((await prefs.getItem(SET_ASIDE_FILES_KEY)) ?? '[]');
    } catch {
      // An unreadable list starts again.
    }
    const list = Array.isArray(kept) ? kept : [];
    await prefs.setItem(
      SET_ASIDE_FILES_KEY,
      JSON.stringify([...list, { name, at: at.toISOString() }]),
    );
  } catch (error) {
    // Without the new name the next start finds the damaged file again and replaces it again.
    debugLog('保存本地数据库文件名失败: ' + errorText(error));
  }
  return Object.assign(db, { rebuilt: { setAside: name, at, replacement } });
}

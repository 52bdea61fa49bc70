import type { LocalDb, SqlExecutor } from './LocalDb';

/** 8 MB of stored text: past it, the least recently used groups that may go are dropped. */
export const QUERY_CACHE_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The cache is disposable and versioned by its own stored form, so its table lives outside the
 * member schema's steps: it is made here when missing.
 */
const CREATE_TABLE = `
  CREATE TABLE IF NOT EXISTS query_cache (
    key TEXT PRIMARY KEY NOT NULL,
    account TEXT NOT NULL,
    grp TEXT NOT NULL,
    prunable INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    value TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS query_cache_by_account ON query_cache (account);
  CREATE INDEX IF NOT EXISTS query_cache_by_group ON query_cache (grp);
`;

/**
 * Makes the table when it is missing. The read comes first because it is cheaper than the
 * schema statements at every start; the index made last tells that all of them ran.
 */
async function made(db: LocalDb): Promise<void> {
  const last = await db.get(
    "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'query_cache_by_group'",
  );
  if (!last) await db.exec(CREATE_TABLE);
}

/** What the table keeps beside a row's text, for the bound and for logout. */
export interface CacheRowInfo {
  /** The login the row was read with. */
  readonly account: string;
  /** Rows of one group go together (a thread and its reply pages). */
  readonly group: string;
  /** Whether the bound may drop the row; kept rows stay until their account goes. */
  readonly prunable: boolean;
}

/** What the key index keeps of a row (never its text): enough to follow the bound and logout. */
interface IndexedRow {
  readonly account: string;
  readonly group: string;
}

type KeyIndex = Map<string, IndexedRow>;

export interface QueryCacheTableOptions {
  maxBytes?: number;
  now?: () => number;
}

/** One row per cached query, with its size and last use; a write touches that one row. */
export class QueryCacheTable {
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly ready: Promise<void>;
  /** Reads not yet filed as uses: a read stays a read, they go with the next write. */
  private readonly touched = new Map<string, number>();
  /** The keys of the stored rows, once `loadIndex` has read them; null until then. */
  private index: KeyIndex | null = null;
  private indexLoad: Promise<boolean> | null = null;
  /** Changes that ended while the index was being read, applied over what it read. */
  private journal: ((index: KeyIndex) => void)[] | null = null;

  constructor(
    private readonly db: LocalDb,
    options: QueryCacheTableOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? QUERY_CACHE_MAX_BYTES;
    this.now = options.now ?? Date.now;
    this.ready = made(db);
    // Each call below reports the failure; this only keeps it from going unhandled.
    this.ready.catch(() => undefined);
  }

  /**
   * The row's text, marked as used now (the bound drops the longest unused first). The mark is
   * written with the next write, so reading never waits for the disk.
   */
  async get(key: string): Promise<string | null> {
    return (await this.getMany([key])).get(key) ?? null;
  }

  /** The rows of `keys` that exist, by key, each marked as used now (as `get` says). */
  async getMany(keys: readonly string[]): Promise<Map<string, string>> {
    await this.ready;
    const found = new Map<string, string>();
    if (keys.length === 0) return found;
    // One statement for all of them: at start each statement is a trip to the database's thread.
    const rows = await this.db.all<{ key: string; value: string }>(
      `SELECT key, value FROM query_cache WHERE key IN (${keys.map(() => '?').join(', ')})`,
      [...keys],
    );
    const at = this.now();
    for (const row of rows) {
      found.set(row.key, row.value);
      this.touched.set(row.key, at);
    }
    return found;
  }

  /**
   * Reads the keys of the stored rows (not their text) into memory, once. Every change made
   * through this table from then on is applied to it, so `holds` answers without the disk.
   * Resolves false when the read failed: `holds` then never answers.
   */
  loadIndex(): Promise<boolean> {
    this.indexLoad ??= (async () => {
      this.journal = [];
      await this.ready;
      const rows = await this.db.all<{ key: string; account: string; grp: string }>(
        'SELECT key, account, grp FROM query_cache',
      );
      const index: KeyIndex = new Map();
      for (const row of rows) index.set(row.key, { account: row.account, group: row.grp });
      // A change that ended before the read is in it already; applying it again changes nothing.
      for (const apply of this.journal ?? []) apply(index);
      this.journal = null;
      this.index = index;
      return true;
    })().catch(() => {
      this.journal = null;
      return false;
    });
    return this.indexLoad;
  }

  /** Whether a row is stored under `key`; null while the index is not in memory. */
  holds(key: string): boolean | null {
    return this.index ? this.index.has(key) : null;
  }

  /** The number of keys in the index; null while it is not in memory. */
  get indexedRows(): number | null {
    return this.index?.size ?? null;
  }

  /** Applies a change that reached the file to the index (kept for it while it is read). */
  private indexed(apply: (index: KeyIndex) => void): void {
    if (this.index) apply(this.index);
    else this.journal?.push(apply);
  }

  private async fileUses(tx: SqlExecutor): Promise<void> {
    const uses = [...this.touched];
    this.touched.clear();
    for (const [key, at] of uses) {
      await tx.run('UPDATE query_cache SET used_at = max(used_at, ?) WHERE key = ?', [at, key]);
    }
  }

  /**
   * Writes one row and keeps the table under its bound. `bytes` is the text's size on the
   * device. Throws when the write fails (the caller decides what to drop and whether to retry).
   */
  async set(key: string, info: CacheRowInfo, value: string, bytes: number): Promise<void> {
    await this.ready;
    const dropped = await this.db.transaction(async (tx) => {
      await this.fileUses(tx);
      await tx.run(
        `INSERT OR REPLACE INTO query_cache (key, account, grp, prunable, bytes, used_at, value)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [key, info.account, info.group, info.prunable ? 1 : 0, bytes, this.now(), value],
      );
      const total = await totalBytes(tx);
      return total > this.maxBytes ? dropLeastUsed(tx, total - this.maxBytes, info.group) : [];
    });
    // Only once committed: a write rolled back leaves the index as the file is.
    this.indexed((index) => {
      index.set(key, { account: info.account, group: info.group });
      dropGroups(index, dropped);
    });
  }

  /** Makes room after a failed write: drops least used groups worth at least `bytes`. */
  async prune(bytes: number): Promise<void> {
    await this.ready;
    const dropped = await this.db.transaction(async (tx) => {
      await this.fileUses(tx);
      return dropLeastUsed(tx, bytes, null);
    });
    this.indexed((index) => dropGroups(index, dropped));
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM query_cache WHERE key = ?', [key]);
    this.indexed((index) => index.delete(key));
  }

  async removeAccount(account: string): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM query_cache WHERE account = ?', [account]);
    this.indexed((index) => dropWhere(index, (row) => row.account === account));
  }

  /** Drops every row read with an account not in `accounts` (a read when there is none). */
  async keepOnlyAccounts(accounts: readonly string[]): Promise<void> {
    await this.ready;
    const others = `account NOT IN (${accounts.map(() => '?').join(', ')})`;
    const found = await this.db.get(`SELECT 1 FROM query_cache WHERE ${others} LIMIT 1`, [
      ...accounts,
    ]);
    if (!found) return;
    await this.db.run(`DELETE FROM query_cache WHERE ${others}`, [...accounts]);
    this.indexed((index) => dropWhere(index, (row) => !accounts.includes(row.account)));
  }

  async clear(): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM query_cache');
    this.indexed((index) => index.clear());
  }

  /** The keys of a group's rows (a thread's page and its reply pages). */
  async keysOfGroup(group: string): Promise<string[]> {
    await this.ready;
    const index = this.index;
    if (index) return [...index].filter(([, row]) => row.group === group).map(([key]) => key);
    const rows = await this.db.all<{ key: string }>('SELECT key FROM query_cache WHERE grp = ?', [
      group,
    ]);
    return rows.map((row) => row.key);
  }

  /** Every row's key and text (for the browser scenarios' look at what is stored). */
  async rows(): Promise<{ key: string; value: string }[]> {
    await this.ready;
    return this.db.all('SELECT key, value FROM query_cache ORDER BY key');
  }

  async totalBytes(): Promise<number> {
    await this.ready;
    return totalBytes(this.db);
  }
}

async function totalBytes(db: SqlExecutor): Promise<number> {
  const row = await db.get<{ total: number | null }>('SELECT SUM(bytes) AS total FROM query_cache');
  return row?.total ?? 0;
}

function dropWhere(index: KeyIndex, drop: (row: IndexedRow) => boolean): void {
  for (const [key, row] of index) if (drop(row)) index.delete(key);
}

function dropGroups(index: KeyIndex, groups: readonly string[]): void {
  if (groups.length === 0) return;
  const gone = new Set(groups);
  dropWhere(index, (row) => gone.has(row.group));
}

/**
 * Drops whole groups, least recently used first, until `bytes` are gone or none is left.
 * Returns the groups dropped.
 */
async function dropLeastUsed(
  db: SqlExecutor,
  bytes: number,
  spare: string | null,
): Promise<string[]> {
  const groups = await db.all<{ grp: string; size: number }>(
    `SELECT grp, SUM(bytes) AS size FROM query_cache
     WHERE prunable = 1 AND grp IS NOT ?
     GROUP BY grp ORDER BY MAX(used_at) ASC`,
    [spare],
  );
  let dropped = 0;
  const gone: string[] = [];
  for (const group of groups) {
    if (dropped >= bytes) break;
    await db.run('DELETE FROM query_cache WHERE grp = ?', [group.grp]);
    dropped += group.size;
    gone.push(group.grp);
  }
  return gone;
}

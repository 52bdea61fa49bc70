/** A value SQLite stores and hands back: text, numbers and NULL are all this app keeps. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

/** The four calls the repositories make; both the app's SQLite and the tests' SQLite give them. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
}

/** What a SQLite library must offer: one connection, statements run as they come. */
export interface SqlDriver extends SqlExecutor {
  close(): Promise<void>;
}

/** The app's one connection to its local database. */
export interface LocalDb extends SqlExecutor {
  /**
   * Runs `task` inside BEGIN/COMMIT, rolling back when it throws. Nothing else runs on the
   * connection meanwhile: the task must use the `tx` it is given, never the outer database.
   */
  transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Puts every call of a driver in one line, so writes happen in the order they were issued (a
 * clear right after a save wins) and a transaction is never interleaved with other statements:
 * on the phone and the web, the library's own transactions are not exclusive.
 */
export function serialDb(driver: SqlDriver): LocalDb {
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = queue.then(() => {
      if (closed) throw new Error('the local database is closed');
      return operation();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    run: (sql, params) => enqueue(() => driver.run(sql, params)),
    get: <T>(sql: string, params?: readonly SqlValue[]) =>
      enqueue(() => driver.get<T>(sql, params)),
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      enqueue(() => driver.all<T>(sql, params)),
    exec: (sql) => enqueue(() => driver.exec(sql)),
    transaction: <T>(task: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        await driver.exec('BEGIN');
        try {
          const result = await task(driver);
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      enqueue(async () => {
        closed = true;
        await driver.close();
      }),
  };
}

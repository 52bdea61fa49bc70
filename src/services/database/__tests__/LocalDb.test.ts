/** @jest-environment node */
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { serialDb, type SqlDriver } from '../LocalDb';

/**
 * Checks the guarantees `serialDb` adds on top of a plain driver: issue order, rollback, commit
 * and refusal after close. Three of the tests put it over a driver whose writes are delayed, so a
 * statement that overtook another would change the final rows. Each of those then reads the table
 * through `rows()`, which goes straight to the inner database instead of through the queue under
 * test.
 */
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real SQLite whose writes take a while, the first one longest. */
function slowDriver(): SqlDriver & { rows: () => string[] } {
  const inner = sqliteDriver();
  inner.raw.exec('CREATE TABLE t (v TEXT)');
  // The first write waits 30 ms, the second 10 and later ones 0. Only `run` is slowed; the other
  // calls come unchanged from the inner driver.
  let delay = 30;
  return {
    ...inner,
    run: async (sql, params) => {
      const wait = delay;
      delay = Math.max(0, delay - 20);
      await later(wait);
      return inner.run(sql, params);
    },
    rows: () =>
      (inner.raw.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map(
        (r) => r.v,
      ),
  };
}

describe('serialDb', () => {
  test('statements run in the order they were issued, however long each takes', async () => {
    const driver = slowDriver();
    const db = serialDb(driver);
    const saved = db.run('INSERT INTO t VALUES (?)', ['draft']);
    // Handed to the driver together, this delete (10 ms) would finish before the insert (30 ms)
    // and 'draft' would survive. The insert is left unawaited above so that both are pending at
    // once.
    await db.run('DELETE FROM t');
    await saved;
    await db.run('INSERT INTO t VALUES (?)', ['after']);
    expect(driver.rows()).toEqual(['after']);
  });

  test('a failed transaction leaves nothing, and a statement issued meanwhile is not rolled back with it', async () => {
    const driver = slowDriver();
    const db = serialDb(driver);
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      await later(20);
      throw new Error('boom');
    });
    // Issued while the transaction is still pending. If it slipped in between begin and rollback,
    // the rollback would take 'outside' away too.
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(driver.rows()).toEqual(['outside']);
  });

  test('a transaction commits all its statements and returns its result; the next one still works', async () => {
    const driver = slowDriver();
    const db = serialDb(driver);
    const count = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      await tx.run('INSERT INTO t VALUES (?)', ['b']);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM t'))?.n;
    });
    expect(count).toBe(2);
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', ['c']));
    expect(driver.rows()).toEqual(['a', 'b', 'c']);
    expect(await db.all('SELECT v FROM t WHERE v > ?', ['a'])).toEqual([{ v: 'b' }, { v: 'c' }]);
    expect(await db.get('SELECT v FROM t WHERE v = ?', ['zzz'])).toBeNull();
  });

  test('after close, calls fail instead of reaching a closed connection', async () => {
    const db = serialDb(sqliteDriver());
    await db.close();
    await expect(db.get('SELECT 1')).rejects.toThrow('closed');
  });
});

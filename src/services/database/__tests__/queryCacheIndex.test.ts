/*
 * Checks that the in-memory key index names the same rows as the SQLite table after each kind of
 * change. Most cases fill a table through its own calls, load the index, make a change, then
 * compare `holds` with keys read straight from the driver, past both queue and index. The others
 * make a read or write fail, or let changes overlap the read.
 */
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import type { LocalDb } from '../LocalDb';
import { openLocalDbWith } from '../openLocalDb';
import { QueryCacheTable, type CacheRowInfo } from '../QueryCacheTable';

const thread = (account: string, id: number): CacheRowInfo => ({
  account,
  group: `thread:${account}:${id}`,
  prunable: true,
});
const kept = (account: string, group: string): CacheRowInfo => ({
  account,
  group,
  prunable: false,
});
const text = (size: number) => 'x'.repeat(size);

/** Every key the cases touch, present or not. */
const KEYS = ['a-t1', 'a-r1', 'a-t2', 'a-front', 'b-t1', 'b-profile', 'a-t3'];

/** A table of a 1000-byte bound holding two accounts' rows, used in the order written. */
async function filledTable() {
  const driver = sqliteDriver();
  const db = await openLocalDbWith(driver);
  let clock = 0;
  // Stepping by one per call, the clock gives the six rows uses 1 to 6, so the drop order has no
  // ties. They add up to 800 of the 1000 bytes: filling drops nothing.
  const table = new QueryCacheTable(db, { maxBytes: 1000, now: () => ++clock });
  await table.set('a-t1', thread('a', 1), text(200), 200);
  await table.set('a-r1', thread('a', 1), text(100), 100);
  await table.set('a-t2', thread('a', 2), text(200), 200);
  await table.set('a-front', kept('a', 'front'), text(100), 100);
  await table.set('b-t1', thread('b', 1), text(100), 100);
  await table.set('b-profile', kept('b', 'profile'), text(100), 100);
  const inFile = () =>
    (driver.raw.prepare('SELECT key FROM query_cache ORDER BY key').all() as { key: string }[]).map(
      (row) => row.key,
    );
  return { driver, db, table, inFile };
}

/**
 * Null from `holds` is filtered out like false, so this is empty until the index is loaded. A
 * stored key missing from `KEYS` would go unnoticed.
 */
const held = (table: QueryCacheTable) => KEYS.filter((key) => table.holds(key)).sort();

describe('the index of stored keys follows the table', () => {
  test('it is read with the keys only, and answers nothing before', async () => {
    const { db, inFile } = await filledTable();
    const issued: string[] = [];
    // Notes each `all`, then passes it on. The table's check at construction uses `get`, so it
    // does not show up among the noted statements.
    const noted: LocalDb = { ...db, all: (sql, params) => (issued.push(sql), db.all(sql, params)) };
    const table = new QueryCacheTable(noted);
    expect(table.holds('a-t1')).toBeNull();
    await expect(table.loadIndex()).resolves.toBe(true);
    expect(issued).toEqual(['SELECT key, account, grp FROM query_cache']);
    expect(held(table)).toEqual(inFile());
  });

  // The 300-byte write brings 800 to 1100, 100 over: `thread:a:1`, last used at 2, goes whole and
  // frees 300. `prune(250)` stops after the same group, as 300 covers 250. Rows made with `kept`
  // are not prunable, so neither picks them.
  test.each<[string, (table: QueryCacheTable) => Promise<unknown>, string[]]>([
    [
      'a new row',
      (t) => t.set('a-t3', thread('a', 3), text(10), 10),
      ['a-front', 'a-r1', 'a-t1', 'a-t2', 'a-t3', 'b-profile', 'b-t1'],
    ],
    [
      'a row written again',
      (t) => t.set('a-t1', thread('a', 1), text(10), 10),
      ['a-front', 'a-r1', 'a-t1', 'a-t2', 'b-profile', 'b-t1'],
    ],
    [
      'a write past the bound (the least used thread goes with its replies)',
      (t) => t.set('a-t3', thread('a', 3), text(300), 300),
      ['a-front', 'a-t2', 'a-t3', 'b-profile', 'b-t1'],
    ],
    ['a trim after a failed write', (t) => t.prune(250), ['a-front', 'a-t2', 'b-profile', 'b-t1']],
    ['a row removed', (t) => t.remove('a-t2'), ['a-front', 'a-r1', 'a-t1', 'b-profile', 'b-t1']],
    ["an account's logout", (t) => t.removeAccount('a'), ['b-profile', 'b-t1']],
    [
      'the accounts no longer used',
      (t) => t.keepOnlyAccounts(['a']),
      ['a-front', 'a-r1', 'a-t1', 'a-t2'],
    ],
    ['清除缓存', (t) => t.clear(), []],
  ])('%s', async (_, change, left) => {
    const { table, inFile } = await filledTable();
    await table.loadIndex();
    await change(table);
    expect(inFile()).toEqual(left);
    expect(held(table)).toEqual(left);
    // and its group lookups, which no longer ask the file
    expect((await table.keysOfGroup('thread:a:1')).sort()).toEqual(
      left.filter((key) => key === 'a-t1' || key === 'a-r1').sort(),
    );
  });

  test('a write that fails leaves the index as the file is', async () => {
    const { driver, table, inFile } = await filledTable();
    await table.loadIndex();
    const run = driver.run;
    // Only the INSERT fails; BEGIN and ROLLBACK go through `exec` and still run.
    driver.run = (sql, params) =>
      sql.includes('INSERT')
        ? Promise.reject(new Error('database or disk is full'))
        : run(sql, params);
    await expect(table.set('a-t3', thread('a', 3), text(10), 10)).rejects.toThrow('disk is full');
    expect(held(table)).toEqual(inFile());
    expect(table.holds('a-t3')).toBe(false);
  });

  test('changes that end while the keys are read are kept over what was read', async () => {
    const { table, inFile } = await filledTable();
    // Issued around the read, in the order a run can: a write, the read, a removal, a write.
    const writes = [table.set('a-t3', thread('a', 3), text(10), 10)];
    // The journal opens before the first await in `loadIndex`, so the write issued above, which
    // ends later, is recorded in it even though the read finds its row too.
    const loaded = table.loadIndex();
    writes.push(
      table.remove('a-t1'),
      table.removeAccount('b'),
      table.set('b-t1', thread('b', 1), text(5), 5),
    );
    await Promise.all([loaded, ...writes]);
    // `b-profile` went with its account; `b-t1` is back because its write was issued after that
    // removal.
    expect(inFile()).toEqual(['a-front', 'a-r1', 'a-t2', 'a-t3', 'b-t1']);
    expect(held(table)).toEqual(inFile());
  });

  test('a read that fails leaves the index unknown, never empty', async () => {
    const { db } = await filledTable();
    const table = new QueryCacheTable({
      ...db,
      all: () => Promise.reject(new Error('disk I/O error')),
    });
    await expect(table.loadIndex()).resolves.toBe(false);
    // With neither index nor journal left, this change is recorded nowhere. `a-t2` is still
    // stored, so an answer of false would be wrong.
    await table.remove('a-t1');
    expect(table.holds('a-t2')).toBeNull();
  });
});

/** @jest-environment node */
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import type { LocalDb } from '../LocalDb';
import { wipeMemberData } from '../memberData';
import { openLocalDbWith } from '../openLocalDb';
import { ReadingPositionRepository } from '../ReadingPositionRepository';

/**
 * Runs the repository against a freshly opened and migrated database for each test, closed again
 * afterwards. Rows are saved for two members with explicit minutes, because the time of saving
 * decides which thread is dropped at the limit. What was kept is read back through `load`.
 */
const A = 'uid:1';
const B = 'uid:2';
const at = (minute: number) => new Date(2026, 11, 20, 10, minute);

let db: LocalDb;
beforeEach(async () => {
  db = await openLocalDbWith(sqliteDriver());
});
afterEach(() => db.close());

describe('ReadingPositionRepository', () => {
  test('keeps the last floor per thread and member, back up the thread as well as down', async () => {
    const positions = new ReadingPositionRepository(db);
    expect(await positions.load(A, 7)).toBeNull();
    await positions.save(A, 7, 20, at(1));
    await positions.save(A, 8, 3, at(2));
    await positions.save(B, 7, 55, at(3));
    expect(await positions.load(A, 7)).toBe(20);
    await positions.save(A, 7, 12, at(4));
    expect([await positions.load(A, 7), await positions.load(A, 8)]).toEqual([12, 3]);
    expect(await positions.load(B, 7)).toBe(55);
  });

  // Zero and -3 fail the lower bound, 2.5 and NaN the integer check. `save` then resolves without
  // touching the database, so the stored 20 stays.
  test.each([0, -3, 2.5, Number.NaN])(
    'a floor of %p is no position and keeps the one kept',
    async (floor) => {
      const positions = new ReadingPositionRepository(db);
      await positions.save(A, 7, 20, at(1));
      await positions.save(A, 7, floor, at(2));
      expect(await positions.load(A, 7)).toBe(20);
    },
  );

  // With a limit of 2, saving thread 1 again at minute 3 puts it ahead of thread 2 (minute 2), so
  // adding thread 3 at minute 4 pushes out thread 2. B's row is the oldest of all but stays, since
  // the limit counts each member's rows separately.
  test('past the limit the thread read longest ago goes, per member', async () => {
    const positions = new ReadingPositionRepository(db, 2);
    await positions.save(A, 1, 5, at(1));
    await positions.save(A, 2, 5, at(2));
    await positions.save(B, 9, 5, at(0));
    await positions.save(A, 1, 6, at(3));
    await positions.save(A, 3, 5, at(4));
    expect(await positions.load(A, 2)).toBeNull();
    expect([await positions.load(A, 1), await positions.load(A, 3)]).toEqual([6, 5]);
    expect(await positions.load(B, 9)).toBe(5);
  });

  test("logging out wipes the member's positions and no one else's", async () => {
    const positions = new ReadingPositionRepository(db);
    await positions.save(A, 7, 20);
    await positions.save(B, 7, 30);
    await wipeMemberData(db, A);
    expect(await positions.load(A, 7)).toBeNull();
    expect(await positions.load(B, 7)).toBe(30);
  });
});

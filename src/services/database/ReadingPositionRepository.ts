import type { LocalDb } from './LocalDb';

/** Positions kept per member; the threads read longest ago lose theirs first. */
export const READING_POSITION_LIMIT = 2000;

/** For each thread a member read, the floor ("#N", the forum's order) they were reading at. */
export class ReadingPositionRepository {
  constructor(
    private readonly db: LocalDb,
    private readonly limit: number = READING_POSITION_LIMIT,
  ) {}

  /** The last floor wins, earlier or later in the thread: it is where the member left. */
  save(member: string, threadId: number, floor: number, savedAt = new Date()): Promise<void> {
    if (!Number.isSafeInteger(floor) || floor < 1) return Promise.resolve();
    return this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO reading_positions (member, thread_id, floor, saved_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member, thread_id) DO UPDATE SET
           floor = excluded.floor, saved_at = excluded.saved_at`,
        [member, threadId, floor, savedAt.getTime()],
      );
      await tx.run(
        `DELETE FROM reading_positions WHERE member = ? AND thread_id IN (
           SELECT thread_id FROM reading_positions WHERE member = ?
           ORDER BY saved_at DESC, thread_id DESC LIMIT -1 OFFSET ?)`,
        [member, member, this.limit],
      );
    });
  }

  /** The floor the member left the thread at, or null when none is kept. */
  async load(member: string, threadId: number): Promise<number | null> {
    const row = await this.db.get<{ floor: number }>(
      'SELECT floor FROM reading_positions WHERE member = ? AND thread_id = ?',
      [member, threadId],
    );
    return row?.floor ?? null;
  }
}

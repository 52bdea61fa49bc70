import type { LocalDb } from './LocalDb';

/** The time of the newest notice a member has seen, per notice type (the message tabs). */
export class NoticeSeenRepository {
  constructor(private readonly db: LocalDb) {}

  async newestSeen(member: string): Promise<Map<number, number>> {
    const rows = await this.db.all<{ type: number; newest_at: number }>(
      'SELECT type, newest_at FROM notice_seen WHERE member = ?',
      [member],
    );
    return new Map(rows.map((row) => [row.type, row.newest_at]));
  }

  /** Never moves back: a page read later with coarser times does not unsee anything. */
  async markSeen(member: string, type: number, newestAt: number): Promise<void> {
    await this.db.run(
      `INSERT INTO notice_seen (member, type, newest_at) VALUES (?, ?, ?)
       ON CONFLICT (member, type) DO UPDATE SET newest_at = MAX(newest_at, excluded.newest_at)`,
      [member, type, newestAt],
    );
  }
}

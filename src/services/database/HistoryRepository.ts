import type { LocalDb } from './LocalDb';

/** How many visits are kept per member; older ones are dropped as new ones come in. */
export const HISTORY_LIMIT = 500;
const TEXT_LIMIT = 300;

export interface HistoryEntry {
  readonly threadId: number;
  readonly title: string;
  readonly author: string;
  readonly visitedAt: Date;
}

interface HistoryRow {
  thread_id: number;
  title: string;
  author: string;
  visited_at: number;
}

/** The threads a member opened, newest visit first. */
export class HistoryRepository {
  constructor(
    private readonly db: LocalDb,
    private readonly limit: number = HISTORY_LIMIT,
  ) {}

  /**
   * Files a visit at the top. A revisit replaces the old row (a new sequence number puts it
   * first even when the clock went back); an empty title or author keeps the known one.
   */
  recordVisit(
    member: string,
    visit: { threadId: number; title: string; author: string; visitedAt?: Date },
  ): Promise<void> {
    const at = (visit.visitedAt ?? new Date()).getTime();
    const title = visit.title.trim().slice(0, TEXT_LIMIT);
    const author = visit.author.trim().slice(0, TEXT_LIMIT);
    return this.db.transaction(async (tx) => {
      const known = await tx.get<{ title: string; author: string }>(
        'SELECT title, author FROM history WHERE member = ? AND thread_id = ?',
        [member, visit.threadId],
      );
      await tx.run(
        'INSERT OR REPLACE INTO history (member, thread_id, title, author, visited_at) VALUES (?, ?, ?, ?, ?)',
        [member, visit.threadId, title || known?.title || '', author || known?.author || '', at],
      );
      // Everything past the newest `limit` rows of this member goes.
      await tx.run(
        `DELETE FROM history WHERE member = ? AND seq <= (
           SELECT seq FROM history WHERE member = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
        [member, member, this.limit],
      );
    });
  }

  async list(member: string): Promise<HistoryEntry[]> {
    const rows = await this.db.all<HistoryRow>(
      'SELECT thread_id, title, author, visited_at FROM history WHERE member = ? ORDER BY seq DESC',
      [member],
    );
    return rows.map((row) =>
      Object.freeze({
        threadId: row.thread_id,
        title: row.title,
        author: row.author,
        visitedAt: new Date(row.visited_at),
      }),
    );
  }

  async clear(member: string): Promise<void> {
    await this.db.run('DELETE FROM history WHERE member = ?', [member]);
  }
}

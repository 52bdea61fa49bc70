import type { LocalDb } from './LocalDb';

/** Markers kept per member; the ones seen longest ago go first (the thread then reads as new). */
export const READ_MARKER_LIMIT = 5000;
// Well under SQLite's smallest limit on bound parameters (999).
const IDS_PER_QUERY = 500;

/** What a list row shows for a thread: opened before, and how many replies came since. */
export interface ReadState {
  readonly read: boolean;
  readonly newReplies: number;
}

const UNREAD: ReadState = Object.freeze({ read: false, newReplies: 0 });

/** `seen` is the reply count at the last visit, undefined for a thread never opened. */
export function readState(replyCount: number, seen: number | undefined): ReadState {
  if (seen === undefined) return UNREAD;
  return Object.freeze({ read: true, newReplies: Math.max(0, replyCount - seen) });
}

/** The badge after the counts, or null when nothing new came. */
export function newRepliesBadge(state: ReadState): string | null {
  return state.read && state.newReplies > 0 ? '+' + state.newReplies : null;
}

/** For each thread a member opened, the reply count it had then. */
export class ReadMarkerRepository {
  constructor(
    private readonly db: LocalDb,
    private readonly limit: number = READ_MARKER_LIMIT,
  ) {}

  /**
   * Opening a thread: its current reply count becomes the one seen, which clears "+N". A lower
   * count never replaces a higher one: a thread opened by its id alone starts at 0 until its page
   * arrives (and stays there offline), and a list read before the visit is behind it.
   */
  markRead(
    member: string,
    threadId: number,
    replyCount: number,
    seenAt = new Date(),
  ): Promise<void> {
    const count = Number.isFinite(replyCount) ? Math.max(0, Math.floor(replyCount)) : 0;
    return this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO read_markers (member, thread_id, reply_count, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member, thread_id) DO UPDATE SET
           reply_count = max(reply_count, excluded.reply_count), seen_at = excluded.seen_at`,
        [member, threadId, count, seenAt.getTime()],
      );
      await tx.run(
        `DELETE FROM read_markers WHERE member = ? AND thread_id IN (
           SELECT thread_id FROM read_markers WHERE member = ?
           ORDER BY seen_at DESC, thread_id DESC LIMIT -1 OFFSET ?)`,
        [member, member, this.limit],
      );
    });
  }

  /** The member's own reply, sent from the thread screen, is no new reply to them. */
  async countOwnReply(member: string, threadId: number): Promise<void> {
    await this.db.run(
      'UPDATE read_markers SET reply_count = reply_count + 1 WHERE member = ? AND thread_id = ?',
      [member, threadId],
    );
  }

  /** The seen reply counts of those of `threadIds` the member opened before. */
  async seenCounts(member: string, threadIds: readonly number[]): Promise<Map<number, number>> {
    const seen = new Map<number, number>();
    const ids = [...new Set(threadIds)];
    for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
      const chunk = ids.slice(start, start + IDS_PER_QUERY);
      const rows = await this.db.all<{ thread_id: number; reply_count: number }>(
        `SELECT thread_id, reply_count FROM read_markers
         WHERE member = ? AND thread_id IN (${chunk.map(() => '?').join(', ')})`,
        [member, ...chunk],
      );
      for (const row of rows) seen.set(row.thread_id, row.reply_count);
    }
    return seen;
  }
}

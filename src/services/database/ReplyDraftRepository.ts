import type { LocalDb } from './LocalDb';

/** The post a reply answers, as the reply bar's "回复 @name" banner shows it. */
export interface ReplyTarget {
  readonly pid: number;
  readonly name: string;
}

export interface ReplyDraft {
  readonly text: string;
  readonly target: ReplyTarget | null;
}

interface DraftRow {
  text: string;
  target_pid: number | null;
  target_name: string | null;
}

/** The unsent reply of each thread, per member. */
export class ReplyDraftRepository {
  constructor(private readonly db: LocalDb) {}

  /** Keeps the text and target as they are; with neither, the draft is removed. */
  async save(
    member: string,
    threadId: number,
    draft: ReplyDraft,
    savedAt = new Date(),
  ): Promise<void> {
    if (!draft.text && !draft.target) return this.clear(member, threadId);
    await this.db.run(
      `INSERT OR REPLACE INTO reply_drafts (member, thread_id, text, target_pid, target_name, saved_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        member,
        threadId,
        draft.text,
        draft.target?.pid ?? null,
        draft.target?.name ?? null,
        savedAt.getTime(),
      ],
    );
  }

  async load(member: string, threadId: number): Promise<ReplyDraft | null> {
    const row = await this.db.get<DraftRow>(
      'SELECT text, target_pid, target_name FROM reply_drafts WHERE member = ? AND thread_id = ?',
      [member, threadId],
    );
    if (!row) return null;
    const target =
      row.target_pid !== null && row.target_name !== null
        ? Object.freeze({ pid: row.target_pid, name: row.target_name })
        : null;
    return Object.freeze({ text: row.text, target });
  }

  /** After a successful send. */
  async clear(member: string, threadId: number): Promise<void> {
    await this.db.run('DELETE FROM reply_drafts WHERE member = ? AND thread_id = ?', [
      member,
      threadId,
    ]);
  }
}

import type { LocalDb } from './LocalDb';

/** Every table that holds a member's own rows and goes at logout; a new table must be listed here or below. */
export const MEMBER_TABLES = [
  'history',
  'read_markers',
  'reply_drafts',
  'notice_seen',
  'reading_positions',
] as const;

/** Member rows that outlive a logout: saved threads, which only that member sees again. */
export const KEPT_MEMBER_TABLES = ['bookmarks'] as const;

/** Logout: removes all of a member's rows at once, so the next member finds none of them. */
export function wipeMemberData(db: LocalDb, member: string): Promise<void> {
  return db.transaction(async (tx) => {
    for (const table of MEMBER_TABLES)
      await tx.run(`DELETE FROM ${table} WHERE member = ?`, [member]);
  });
}

/** Another member logged in: every row that is not theirs goes. */
export function wipeOtherMembers(db: LocalDb, keep: string): Promise<void> {
  return db.transaction(async (tx) => {
    for (const table of MEMBER_TABLES)
      await tx.run(`DELETE FROM ${table} WHERE member != ?`, [keep]);
  });
}

/** Whether a logout would delete something the member made here: an unsent reply or the history. */
export async function hasDraftsOrHistory(db: LocalDb, member: string): Promise<boolean> {
  const row = await db.get<{ found: number }>(
    `SELECT EXISTS (SELECT 1 FROM reply_drafts WHERE member = ?)
         OR EXISTS (SELECT 1 FROM history WHERE member = ?) AS found`,
    [member, member],
  );
  return row?.found === 1;
}

import type { LocalDb } from './LocalDb';

/** Every table that holds a member's own rows; a new table must be listed here. */
export const MEMBER_TABLES = [
  'history',
  'read_markers',
  'reply_drafts',
  'reading_positions',
] as const;

/** Logout: removes all of a member's rows at once, so the next member finds none of them. */
export function wipeMemberData(db: LocalDb, member: string): Promise<void> {
  return db.transaction(async (tx) => {
    for (const table of MEMBER_TABLES)
      await tx.run(`DELETE FROM ${table} WHERE member = ?`, [member]);
  });
}

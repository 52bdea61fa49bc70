/** The fields of a member that identify whose rows are whose. */
export interface MemberIdentity {
  readonly id: number;
  readonly username: string;
}

/**
 * The key every local row is filed under: the forum's uid, or the user name when the page gave
 * no uid. Null while the member is not known yet; nothing is read or written then.
 */
export function memberKey(user: MemberIdentity | null | undefined): string | null {
  if (!user) return null;
  if (Number.isInteger(user.id) && user.id > 0) return 'uid:' + user.id;
  const name = user.username.trim();
  return name ? 'name:' + name : null;
}

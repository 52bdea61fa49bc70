/*
 * Keeps a member's saved threads in the local database as snapshots, so the list can be shown
 * without asking the forum. Saving cleans the post's fields and writes them as one row; listing
 * turns the rows back into `Post` objects. Every query is bound to a member, so accounts on one
 * device do not see each other's bookmarks.
 */
import { Post } from '../../models/Post';
import type { LocalDb } from './LocalDb';

const TEXT_LIMIT = 300;

export interface Bookmark {
  /** The thread as its list card shows it, from when it was saved. */
  readonly post: Post;
  readonly savedAt: Date;
}

interface BookmarkRow {
  thread_id: number;
  title: string;
  author_name: string;
  author_avatar: string;
  author_id: number;
  category: string;
  created_at: number;
  view_count: number;
  reply_count: number;
  saved_at: number;
}

const clip = (text: string) => text.trim().slice(0, TEXT_LIMIT);
/**
 * Makes a number fit for an integer column: 4.7 becomes 4, while -3 and NaN become 0.
 */
const count = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);

/** The threads a member saved on this device, newest saved first. */
export class BookmarkRepository {
  constructor(private readonly db: LocalDb) {}

  /** Saves the thread, or moves it to the top with what is known of it now. */
  async save(member: string, post: Post, savedAt: Date = new Date()): Promise<void> {
    // An invalid date gives NaN here; the time of saving is then stored in its place.
    const created = post.createdAt.getTime();
    // Replacing deletes the old row and inserts a new one with a new sequence number, which is
    // what moves a thread saved again to the top of `list`.
    await this.db.run(
      `INSERT OR REPLACE INTO bookmarks (member, thread_id, title, author_name, author_avatar,
         author_id, category, created_at, view_count, reply_count, saved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        member,
        post.id,
        clip(post.title),
        clip(post.authorName),
        post.authorAvatar.slice(0, 2 * TEXT_LIMIT),
        count(post.authorId),
        clip(post.category),
        Number.isFinite(created) ? created : savedAt.getTime(),
        count(post.viewCount),
        count(post.replyCount),
        savedAt.getTime(),
      ],
    );
  }

  /**
   * Removing a thread that was not saved changes nothing and raises no error.
   */
  async remove(member: string, threadId: number): Promise<void> {
    await this.db.run('DELETE FROM bookmarks WHERE member = ? AND thread_id = ?', [
      member,
      threadId,
    ]);
  }

  async has(member: string, threadId: number): Promise<boolean> {
    const row = await this.db.get<{ one: number }>(
      'SELECT 1 AS one FROM bookmarks WHERE member = ? AND thread_id = ?',
      [member, threadId],
    );
    return row !== null;
  }

  /**
   * Sorted by sequence number rather than `saved_at`, so a device clock set back does not disturb
   * the order.
   */
  async list(member: string): Promise<Bookmark[]> {
    const rows = await this.db.all<BookmarkRow>(
      `SELECT thread_id, title, author_name, author_avatar, author_id, category, created_at,
         view_count, reply_count, saved_at
       FROM bookmarks WHERE member = ? ORDER BY seq DESC`,
      [member],
    );
    // The body and the three flags are not stored, so they come back as an empty text and false,
    // whatever the thread had when it was saved.
    return rows.map((row) =>
      Object.freeze({
        post: new Post({
          id: row.thread_id,
          title: row.title,
          content: '',
          authorName: row.author_name,
          authorAvatar: row.author_avatar,
          authorId: row.author_id,
          createdAt: new Date(row.created_at),
          viewCount: row.view_count,
          replyCount: row.reply_count,
          category: row.category,
          isPinned: false,
          isLocked: false,
          isPrivate: false,
        }),
        savedAt: new Date(row.saved_at),
      }),
    );
  }
}

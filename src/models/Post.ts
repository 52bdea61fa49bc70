import { toLocalIsoString } from './localIso';
import { plainDisplayText } from './displayText';

export interface PostFields {
  id: number;
  title: string;
  content: string;
  authorName: string;
  authorAvatar: string;
  authorId: number;
  createdAt: Date;
  updatedAt?: Date | null;
  viewCount: number;
  replyCount: number;
  category: string;
  isPinned: boolean;
  isLocked: boolean;
  isPrivate: boolean;
  /** The thread page's pager: how many reply pages there are; null without a pager. */
  replyPages?: number | null;
  /** Replies on a full page, page 1 holding one fewer beside the first post; null when unknown. */
  repliesPerPage?: number | null;
}

/** One thread of the forum: a list entry, a search hit, or the thread page itself. */
export class Post {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly authorName: string;
  readonly authorAvatar: string;
  readonly authorId: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly viewCount: number;
  readonly replyCount: number;
  readonly category: string;
  readonly isPinned: boolean;
  readonly isLocked: boolean;
  readonly isPrivate: boolean;
  readonly replyPages: number | null;
  readonly repliesPerPage: number | null;

  constructor(fields: PostFields) {
    this.id = fields.id;
    this.title = plainDisplayText(fields.title);
    this.content = fields.content;
    this.authorName = plainDisplayText(fields.authorName);
    this.authorAvatar = fields.authorAvatar;
    this.authorId = fields.authorId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
    this.viewCount = fields.viewCount;
    this.replyCount = fields.replyCount;
    this.category = plainDisplayText(fields.category);
    this.isPinned = fields.isPinned;
    this.isLocked = fields.isLocked;
    this.isPrivate = fields.isPrivate;
    this.replyPages = fields.replyPages ?? null;
    this.repliesPerPage = fields.repliesPerPage ?? null;
    Object.freeze(this);
  }

  /** A record for a thread known only by its id (and maybe title / typed content). */
  static placeholder(id: number, title = '', content = ''): Post {
    // updatedAt is left out and so becomes null, while createdAt is the moment of the call, not a
    // time known for the thread.
    return new Post({
      id,
      title,
      content,
      authorName: '',
      authorAvatar: '',
      authorId: 0,
      createdAt: new Date(),
      viewCount: 0,
      replyCount: 0,
      category: '',
      isPinned: false,
      isLocked: false,
      isPrivate: false,
    });
  }

  /**
   * JSON.stringify does not call this by itself, since it looks for toJSON; callers have to invoke
   * it to get the snake_case keys.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      author_name: this.authorName,
      author_avatar: this.authorAvatar,
      author_id: this.authorId,
      created_at: toLocalIsoString(this.createdAt),
      updated_at: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
      view_count: this.viewCount,
      reply_count: this.replyCount,
      category: this.category,
      is_pinned: this.isPinned,
      is_locked: this.isLocked,
      is_private: this.isPrivate,
    };
  }
}

import { plainDisplayText, plainDisplayTextOrNull } from './displayText';

export interface NoticeFields {
  title: string;
  content: string;
  avatar: string;
  threadId?: number | null;
  threadTitle?: string | null;
  commentPage?: number | null;
  commentPid?: number | null;
  createdAt: Date;
}

/** One notification, or one private-message contact, of the member's notice pages. */
export class Notice {
  readonly title: string;
  readonly content: string;
  readonly avatar: string;
  /** The thread the entry points to, or null when it names none. */
  readonly threadId: number | null;
  readonly threadTitle: string | null;
  /** The thread's reply page that holds the comment, when the entry's link names it. */
  readonly commentPage: number | null;
  /** The comment's own id (the reply it is), when the entry's link names it. */
  readonly commentPid: number | null;
  readonly createdAt: Date;

  constructor(fields: NoticeFields) {
    this.title = plainDisplayText(fields.title);
    this.content = plainDisplayText(fields.content);
    this.avatar = fields.avatar;
    this.threadId = fields.threadId ?? null;
    this.threadTitle = plainDisplayTextOrNull(fields.threadTitle);
    this.commentPage = fields.commentPage ?? null;
    this.commentPid = fields.commentPid ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }
}

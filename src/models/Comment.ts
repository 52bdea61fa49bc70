import { plainDisplayText, plainDisplayTextOrNull } from './displayText';

export interface CommentFields {
  id: number;
  content: string;
  authorName: string;
  authorAvatar: string;
  /** The author's member id; 0 when unknown (records kept from before it was read). */
  authorId?: number;
  createdAt: Date;
  isFirstFloor: boolean;
  replyToName?: string | null;
}

/** One reply of a thread, as the comment list shows it. */
export class Comment {
  readonly id: number;
  /** The reply body as HTML with absolute src values. */
  readonly content: string;
  readonly authorName: string;
  readonly authorAvatar: string;
  readonly authorId: number;
  readonly createdAt: Date;
  /** The forum marks the thread starter's replies; the list labels them "楼主". */
  readonly isFirstFloor: boolean;
  /** The member this reply answers, or null. */
  readonly replyToName: string | null;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.authorName = plainDisplayText(fields.authorName);
    this.authorAvatar = fields.authorAvatar;
    this.authorId = fields.authorId ?? 0;
    this.createdAt = fields.createdAt;
    this.isFirstFloor = fields.isFirstFloor;
    this.replyToName = plainDisplayTextOrNull(fields.replyToName);
    Object.freeze(this);
  }
}

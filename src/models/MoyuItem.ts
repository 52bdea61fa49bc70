import { plainDisplayText } from './displayText';

export interface MoyuItemFields {
  title: string;
  link: string;
  author: string;
  source: string;
  avatar: string;
  createdAt: Date;
}

/** One entry of the moyu feed; its link opens outside the app. */
export class MoyuItem {
  readonly title: string;
  /** The target address exactly as the page writes it. */
  readonly link: string;
  readonly author: string;
  /** The feed or source name shown as a badge. */
  readonly source: string;
  readonly avatar: string;
  readonly createdAt: Date;

  constructor(fields: MoyuItemFields) {
    this.title = plainDisplayText(fields.title);
    this.link = fields.link;
    this.author = plainDisplayText(fields.author);
    this.source = plainDisplayText(fields.source);
    this.avatar = fields.avatar;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }
}
